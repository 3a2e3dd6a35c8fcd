import { rmSync } from 'node:fs';
import { settingsFromEnvironment } from './config';
import { lockDataFolder, shownFolder, type DataLock } from './dataFolder/dataLock';
import { databaseFolder, restoreBackup } from './dataFolder/embeddedFolder';
import { startLocalServer } from './localServer';

// `npm run backend [-- --reset | --restore [file]]`: the local backend on the embedded
// database in .data/ (or on DATABASE_URL), until Ctrl-C or SIGTERM. On the embedded database
// the server holds its data folder, and --reset and --restore change it only while they
// hold it too.

function restoreArgument(args: string[]): { file?: string } | undefined {
  const at = args.indexOf('--restore');
  if (at < 0) return undefined;
  const file = args[at + 1];
  return { file: file && !file.startsWith('--') ? file : undefined };
}

let lock: DataLock | undefined;

async function main(): Promise<void> {
  const settings = settingsFromEnvironment();
  const args = process.argv.slice(2);
  const reset = args.includes('--reset');
  const restore = restoreArgument(args);
  if (reset && restore) throw new Error('Give --reset or --restore, not both.');
  const embedded = !settings.databaseUrl && settings.dataDir ? settings.dataDir : undefined;
  if (restore && !embedded) {
    throw new Error(
      'Backups are kept of the embedded database only; on DATABASE_URL, PostgreSQL keeps its own (pg_dump, pg_restore).',
    );
  }
  lock = embedded ? lockDataFolder(embedded) : undefined;
  if (embedded && reset) {
    rmSync(databaseFolder(embedded), { recursive: true, force: true });
    console.log('Starting from an empty database.');
  }
  if (embedded && restore) {
    const { backup, movedAside } = await restoreBackup(embedded, restore.file);
    console.log(`Restored the database from ${shownFolder(backup)}.`);
    if (movedAside) console.log(`The folder it replaced was moved to ${shownFolder(movedAside)}.`);
  }
  const server = await startLocalServer({ ...settings, log: (line) => console.log(line) });
  // Listening for the signals before the addresses are announced: whoever reads them may
  // stop the backend at once, and the folder's lock must be given back then too.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the backend…`);
    await server.stop();
    lock?.release();
    console.log('Backend stopped.');
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  console.log(`API URL: ${server.url}`);
  console.log(`Publishable key: ${server.publishableKey}`);
  console.log(`Service role key: ${server.serviceRoleKey}`);
  console.log(`Mail outbox: ${server.outboxUrl}`);
  console.log(
    `Database: ${embedded ? `embedded, in ${settings.dataDir}` : 'PostgreSQL from DATABASE_URL'}`,
  );
}

main().catch((error: unknown) => {
  lock?.release();
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
