import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { isAbsolute, join, relative } from 'node:path';

// One server per data folder. PGlite takes no lock of its own, and two processes writing one
// folder lose each other's writes or leave it unable to open, so the server holds a lock
// file with its process id, as PostgreSQL does with postmaster.pid. A lock whose process is
// gone (a crash, a kill) is taken over; one of a live process is refused at once.

const LOCK_FILE = 'server.pid';

export class DataFolderBusy extends Error {}

export type DataLock = { release(): void };

/** The folder as the user named it: relative to the working folder when inside it. */
export function shownFolder(folder: string): string {
  const inside = relative(process.cwd(), folder);
  return inside !== '' && !inside.startsWith('..') && !isAbsolute(inside) ? inside : folder;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readLock(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}

/** Takes the data folder for this process, or throws DataFolderBusy with the sentence to show. */
export function lockDataFolder(folder: string): DataLock {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const file = join(folder, LOCK_FILE);
  const own = `${process.pid}\n`;
  // Written whole beside it, then linked into place: a lock file is never seen half made.
  const draft = `${file}.${process.pid}`;
  writeFileSync(draft, own, { mode: 0o600 });
  for (;;) {
    try {
      linkSync(draft, file);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
        rmSync(draft, { force: true });
        throw error;
      }
    }
    const held = readLock(file);
    if (held === undefined) continue;
    const pid = Number.parseInt(held, 10);
    if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && isAlive(pid)) {
      rmSync(draft, { force: true });
      throw new DataFolderBusy(
        `Another HELVOX server (process ${pid}) is using ${shownFolder(folder)}. Stop it, or set DATA_DIR to another folder.`,
      );
    }
    // Left by a process that is gone: take it over, unless another server did meanwhile.
    if (readLock(file) === held) rmSync(file, { force: true });
  }
  rmSync(draft, { force: true });
  return {
    release() {
      if (readLock(file) === own) rmSync(file, { force: true });
    },
  };
}
