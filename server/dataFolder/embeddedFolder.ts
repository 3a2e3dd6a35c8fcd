import { existsSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import type { Database } from '../db/database';
import { pgliteDatabase } from '../db/pglite';
import { backupFolder, listBackups } from './backups';
import { shownFolder } from './dataLock';

// The embedded database's folder inside the data folder: opened with a sentence a person
// can act on when it does not open, and brought back from a backup after the damaged folder
// is moved aside, never deleted.

export class DataFolderDamaged extends Error {}

export function databaseFolder(dataDir: string): string {
  return join(dataDir, 'pglite');
}

async function openChecked(folder: string, loadDataDir?: Blob): Promise<PGlite> {
  const pg = await PGlite.create({ dataDir: folder, loadDataDir });
  await pg.query('select 1');
  return pg;
}

function damagedSentence(dataDir: string): string {
  const folder = shownFolder(databaseFolder(dataDir));
  const backups = listBackups(dataDir);
  const way =
    backups.length > 0
      ? `Bring back the newest backup (${shownFolder(backups[0])}) with \`npm run backend -- --restore\`, which moves the damaged folder aside, or start from an empty database with \`npm run backend -- --reset\`.`
      : `${shownFolder(backupFolder(dataDir))} holds no backup to restore; start from an empty database with \`npm run backend -- --reset\`, or set DATA_DIR to another folder.`;
  return `The embedded database in ${folder} does not open: it was probably damaged by a second server writing to it at the same time, or by a full disk. ${way}`;
}

/** Opens the embedded database of `dataDir`, or throws DataFolderDamaged with what to do. */
export async function openEmbeddedFolder(dataDir: string): Promise<Database> {
  let pg: PGlite;
  try {
    pg = await openChecked(databaseFolder(dataDir));
  } catch {
    throw new DataFolderDamaged(damagedSentence(dataDir));
  }
  return pgliteDatabase(pg);
}

export type Restored = { readonly backup: string; readonly movedAside?: string };

/**
 * Replaces the embedded database of `dataDir` with a backup: `file`, or the newest one.
 * The folder it replaces is renamed, and put back if the backup does not load.
 */
export async function restoreBackup(dataDir: string, file?: string): Promise<Restored> {
  const backup = file ? resolve(file) : listBackups(dataDir)[0];
  if (!backup)
    throw new Error(
      `There is no backup to restore: ${shownFolder(backupFolder(dataDir))} holds none.`,
    );
  if (!existsSync(backup)) throw new Error(`There is no backup at ${backup}.`);
  const folder = databaseFolder(dataDir);
  let movedAside: string | undefined;
  if (existsSync(folder)) {
    movedAside = `${folder}-before-restore-${new Date().toISOString().replace(/[-:.]/g, '')}`;
    renameSync(folder, movedAside);
  }
  try {
    const pg = await openChecked(folder, new Blob([readFileSync(backup)]));
    await pg.close();
  } catch {
    rmSync(folder, { recursive: true, force: true });
    if (movedAside) renameSync(movedAside, folder);
    throw new Error(
      `${shownFolder(backup)} is no backup that loads; the database was left as it was.`,
    );
  }
  return { backup, movedAside };
}
