import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { isConcurrentIndexOnly, listMigrations } from '../server/db/migrate';

// `npm run lint:migrations`: squawk over the migrations that databases may not hold yet
// (those after 0017; the earlier ones are applied everywhere and never change). Both
// runners apply a file in one transaction, except a file holding only a concurrent index
// build or drop, which runs on its own; each kind is checked as it runs.
//
// Rules left off, for every file:
// - prefer-robust-stmts: a file runs in one transaction and is recorded once it commits,
//   so it never runs again part-way; `if not exists` would only hide a schema that differs.
// - prefer-bigint-over-int: it asks for bigint in every integer column; ours are counts
//   and slot numbers that stay far below the limit, as in the tables they sit beside.
// And for a concurrent index build or drop alone in its file:
// - require-lock-timeout, require-statement-timeout: the file may hold nothing but the
//   statement, which waits only for transactions that hold schema locks without
//   blocking reads or writes meanwhile, and a timeout would cut it short and leave an
//   invalid index behind.

const ROOT = resolve(__dirname, '..');
// Run through npx rather than kept in the lock file: the package's binaries come as optional
// packages per platform, and the lock could hold only this machine's.
const SQUAWK = ['--yes', 'squawk-cli@2.66.0'];
const FIRST_LINTED = 18;
const ALWAYS_OFF = ['prefer-robust-stmts', 'prefer-bigint-over-int'];
const OFF_FOR_CONCURRENT_INDEXES = ['require-lock-timeout', 'require-statement-timeout'];

function squawk(files: string[], options: string[]): boolean {
  if (files.length === 0) return true;
  const result = spawnSync('npx', [...SQUAWK, '--pg-version=15.0', ...options, ...files], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  return result.status === 0;
}

const files = listMigrations().filter((migration) => Number(migration.version) >= FIRST_LINTED);
const concurrent = files.filter((migration) =>
  isConcurrentIndexOnly(readFileSync(migration.file, 'utf8')),
);
const transactional = files.filter((migration) => !concurrent.includes(migration));
const relative = (list: typeof files) =>
  list.map((migration) => migration.file.slice(ROOT.length + 1));

const passed = [
  squawk(relative(transactional), ['--assume-in-transaction', `--exclude=${ALWAYS_OFF.join(',')}`]),
  squawk(relative(concurrent), [
    `--exclude=${[...ALWAYS_OFF, ...OFF_FOR_CONCURRENT_INDEXES].join(',')}`,
  ]),
].every(Boolean);
console.log(
  `squawk: ${files.length} migrations checked (${concurrent.length} concurrent index builds and drops)${passed ? '' : ', problems found'}`,
);
process.exit(passed ? 0 : 1);
