// Writes the app's database types with Supabase's own generator (the one `supabase gen types`
// runs), reading an embedded database that the migrations were applied to.
// `--check` changes nothing and fails when the committed file differs from what it would write.
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { format, resolveConfig } from 'prettier';
import { migrate } from '../server/db/migrate';
import { pgliteDatabase } from '../server/db/pglite';
import { servePgliteWire } from '../server/db/pgliteWire';

/**
 * An embedded database is migrated from empty, put behind a local port that speaks the Postgres
 * protocol, and read there by the generator in a child process; Prettier then formats what it
 * printed. main compares that text with the file on disk, so checking and writing share the same
 * work and part only at the end. The port closes before the database under it, also when a step
 * throws.
 */
const ROOT = join(__dirname, '..');
const TARGET = join(ROOT, 'src', 'services', 'database.types.ts');
const GENERATOR = join(
  ROOT,
  'node_modules',
  '@supabase',
  'postgres-meta',
  'dist',
  'server',
  'server.js',
);

function runGenerator(port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [GENERATOR], {
      env: {
        ...process.env,
        PG_META_DB_URL: `postgresql://postgres@127.0.0.1:${port}/postgres?sslmode=disable`,
        PG_META_GENERATE_TYPES: 'typescript',
        PG_META_GENERATE_TYPES_INCLUDED_SCHEMAS: 'public',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', reject);
    // 'close' comes after both output streams have ended, so the buffers are complete here, which
    // 'exit' would not promise. A child ended by a signal has a null code and is rejected too.
    child.on('close', (code) => {
      if (code === 0) resolve(Buffer.concat(out).toString('utf8'));
      else reject(new Error(`type generator exited with ${code}: ${Buffer.concat(err)}`));
    });
  });
}

async function generate(): Promise<string> {
  const pg = await PGlite.create();
  const db = pgliteDatabase(pg);
  try {
    await migrate(db);
    const wire = await servePgliteWire(pg);
    try {
      const generated = await runGenerator(wire.port);
      // The file gets the project's own formatting; with other options the check would fail on
      // layout alone.
      const options = await resolveConfig(TARGET);
      return await format(generated, { ...options, filepath: TARGET });
    } finally {
      await wire.close();
    }
  } finally {
    await db.close();
  }
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  const wanted = await generate();
  const current = (() => {
    try {
      return readFileSync(TARGET, 'utf8');
    } catch {
      // A file that can't be read counts as null, which equals no generated text: the check fails,
      // and a normal run writes the file.
      return null;
    }
  })();
  if (check) {
    if (current === wanted) return;
    console.error(
      'src/services/database.types.ts does not match the migrations: run `npm run db:types`.',
    );
    process.exitCode = 1;
    return;
  }
  if (current !== wanted) writeFileSync(TARGET, wanted);
  console.log('src/services/database.types.ts written.');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
