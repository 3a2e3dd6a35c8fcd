import { mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Backups of the embedded database, kept in the data folder's backups/: one at every clean
// stop and one every hour while the server runs, the newest `kept` of them. Each is the
// whole database folder as a gzipped tar file, written beside its final name and renamed
// into place, so that a backup that is listed is always whole.

export const BACKUP_INTERVAL_MS = 3_600_000;
const NAME = /^pglite-\d{8}T\d{9}Z\.tar\.gz$/;

export function backupFolder(dataDir: string): string {
  return join(dataDir, 'backups');
}

/** A name that sorts by time: pglite-20261226T031500123Z.tar.gz. */
function backupName(at: Date): string {
  return `pglite-${at.toISOString().replace(/[-:.]/g, '')}.tar.gz`;
}

/** The backups in the data folder, newest first. */
export function listBackups(dataDir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(backupFolder(dataDir));
  } catch {
    return [];
  }
  return names
    .filter((name) => NAME.test(name))
    .sort()
    .reverse()
    .map((name) => join(backupFolder(dataDir), name));
}

export async function writeBackup(
  snapshot: () => Promise<Buffer>,
  dataDir: string,
  kept: number,
  at = new Date(),
): Promise<string> {
  const folder = backupFolder(dataDir);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const file = join(folder, backupName(at));
  const draft = `${file}.partial`;
  writeFileSync(draft, await snapshot(), { mode: 0o600 });
  renameSync(draft, file);
  for (const old of listBackups(dataDir).slice(kept)) rmSync(old, { force: true });
  return file;
}

export type BackupSchedule = {
  /** Makes the last backup; call it while the database is still open. */
  stop(): Promise<void>;
};

export function keepBackups(
  snapshot: () => Promise<Buffer>,
  dataDir: string,
  kept: number,
  log: (line: string) => void,
): BackupSchedule {
  const backUp = () =>
    writeBackup(snapshot, dataDir, kept).then(
      (file) => log(`Backup written: ${file}`),
      (error: unknown) =>
        log(`Backup failed: ${error instanceof Error ? error.message : String(error)}`),
    );
  let running: Promise<void> = Promise.resolve();
  const timer = setInterval(() => {
    running = running.then(backUp);
  }, BACKUP_INTERVAL_MS);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
      await backUp();
    },
  };
}
