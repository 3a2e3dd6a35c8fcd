import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { settingsFromEnvironment } from './config';
import { startLocalServer } from './localServer';

// `npm run backend [-- --reset]`: the local backend on the embedded database in .data/
// (or on DATABASE_URL), until Ctrl-C.

async function main(): Promise<void> {
  const settings = settingsFromEnvironment();
  const reset = process.argv.includes('--reset');
  if (reset && !settings.databaseUrl && settings.dataDir) {
    rmSync(join(settings.dataDir, 'pglite'), { recursive: true, force: true });
    console.log('Starting from an empty database.');
  }
  const server = await startLocalServer({ ...settings, log: (line) => console.log(line) });
  console.log(`API URL: ${server.url}`);
  console.log(`Publishable key: ${server.publishableKey}`);
  console.log(`Service role key: ${server.serviceRoleKey}`);
  console.log(`Mail outbox: ${server.outboxUrl}`);
  console.log(
    `Database: ${settings.databaseUrl ? 'PostgreSQL from DATABASE_URL' : `embedded, in ${settings.dataDir}`}`,
  );

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the backend…`);
    await server.stop();
    console.log('Backend stopped.');
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
