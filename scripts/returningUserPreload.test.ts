/*
 * Builds throwaway web exports in the temp folder and checks how addReturningUserPreload changes
 * their index.html. The function returns the chunk names it found and rewrites the page in place,
 * so the page is read back only after the call. Its inline script then runs in a separate VM
 * context, so the checks rest on the links it adds, not on its text.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { addReturningUserPreload } from './returningUserPreload';

const CHUNKS = '_expo/static/js/web';
const PAGE =
  '<html><head><title>HELVOX</title></head><body><script src="/_expo/static/js/web/index-1.js" defer></script></body></html>';

function exportWith(names: readonly string[]): string {
  const folder = mkdtempSync(join(tmpdir(), 'helvox-preload-'));
  mkdirSync(join(folder, CHUNKS), { recursive: true });
  for (const name of names) writeFileSync(join(folder, CHUNKS, name), '');
  writeFileSync(join(folder, 'index.html'), PAGE);
  return folder;
}

/** Runs the page's preload script on a document whose local storage holds `kept`. */
function preloadsOf(html: string, kept: Record<string, string>): string[] {
  // Only a tag with no attributes matches, which skips the page's own deferred bundle; with no
  // match, an empty script runs and yields no links.
  const script = /<script>(.*?)<\/script>/.exec(html)?.[1] ?? '';
  const links: { rel: string; as: string; href: string }[] = [];
  runInNewContext(script, {
    localStorage: kept,
    document: {
      createElement: () => ({}),
      head: { appendChild: (link: (typeof links)[number]) => links.push(link) },
    },
  });
  return links.map((link) => `${link.rel} ${link.as} ${link.href}`);
}

const folders: string[] = [];
// Runs even when a test fails, provided the folder was pushed before the first expectation.
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

test("a kept session preloads the signed-in chunks; a new visitor's page loads nothing more", () => {
  const folder = exportWith(['index-1.js', 'deferredPart-2.js', 'backendClient-3.js', 'x.js.map']);
  folders.push(folder);
  expect(addReturningUserPreload(folder).sort()).toEqual([
    'backendClient-3.js',
    'deferredPart-2.js',
  ]);
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  expect(preloadsOf(html, { 'sb-127-auth-token': '{}' }).sort()).toEqual([
    `preload script /${CHUNKS}/backendClient-3.js`,
    `preload script /${CHUNKS}/deferredPart-2.js`,
  ]);
  // The key must end at auth-token: the longer code-verifier key shares that beginning but does
  // not count as a session.
  expect(preloadsOf(html, { 'sb-127-auth-token-code-verifier': 'x', other: '1' })).toEqual([]);
});

test('an export without the signed-in chunks is refused rather than shipped without them', () => {
  const folder = exportWith(['index-1.js', 'backendClient-3.js']);
  folders.push(folder);
  expect(() => addReturningUserPreload(folder)).toThrow(/deferredPart-/);
});
