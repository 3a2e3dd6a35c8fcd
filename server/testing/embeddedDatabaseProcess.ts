// A migrated embedded database in a process of its own, served over the Postgres wire
// protocol: Jest's workers cannot open PGlite themselves. Prints "port N" once it listens
// and ends when its standard input closes, so it never outlives the test that started it.
import { PGlite } from '@electric-sql/pglite';
import { migrate } from '../db/migrate';
import { pgliteDatabase } from '../db/pglite';
import { servePgliteWire } from '../db/pgliteWire';

async function main(): Promise<void> {
  const pg = await PGlite.create();
  const db = pgliteDatabase(pg);
  await migrate(db);
  const wire = await servePgliteWire(pg);
  process.stdout.write(`port ${wire.port}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => {
    void wire
      .close()
      .then(() => db.close())
      .finally(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
