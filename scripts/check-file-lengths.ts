import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

// Part of `npm test`: no source file of the app, the local server or the edge functions
// grows past MAX_LINES, so that each stays one thing a reader can hold. Tests, their
// support folders and the generated database types are exempt.

const MAX_LINES = 300;
const ROOT = resolve(__dirname, '..');
const TREES = ['src', 'server', 'supabase/functions'];
const SOURCE = /\.(ts|tsx|js|mjs|cjs)$/;
const EXEMPT_FILE = /(\.test\.tsx?|_test\.ts|^database\.types\.ts)$/;
const EXEMPT_FOLDERS = new Set(['node_modules', 'testing', '_testing']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return EXEMPT_FOLDERS.has(entry.name) ? [] : sourceFiles(path);
    return SOURCE.test(entry.name) && !EXEMPT_FILE.test(entry.name) ? [path] : [];
  });
}

/** Lines as `wc -l` counts them: the newlines. */
const lineCount = (path: string) => readFileSync(path, 'utf8').split('\n').length - 1;

const tooLong = TREES.flatMap((tree) => sourceFiles(join(ROOT, tree)))
  .map((path) => ({ path: relative(ROOT, path), lines: lineCount(path) }))
  .filter(({ lines }) => lines > MAX_LINES);

if (tooLong.length > 0) {
  console.error(`Over ${MAX_LINES} lines (split by what the parts do):`);
  for (const { path, lines } of tooLong) console.error(`  ${path}: ${lines}`);
  process.exit(1);
}
console.log(`Every source file of ${TREES.join(', ')} is within ${MAX_LINES} lines.`);
