import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// A returning user's home needs the chunks behind the sign-in (the controller with the
// signed-in screens, and the backend client) as soon as the first one has run. The page
// asks for them only then; a device that keeps a sign-in session asks the browser for them
// from the page itself instead, so that they arrive beside the first chunk. A new visitor's
// page fetches nothing more than before.

/** The chunks a kept session needs at once, by the start of their names. */
const SIGNED_IN_CHUNKS = ['deferredPart-', 'backendClient-'];
const SCRIPT_FOLDER = '/_expo/static/js/web/';

/** The page's script that preloads `paths` where the local storage holds an auth client's session. */
export function preloadScript(paths: readonly string[]): string {
  const list = JSON.stringify(paths);
  return (
    '<script>try{if(Object.keys(localStorage).some(function(k){return /^sb-.+-auth-token$/.test(k)}))' +
    `${list}.forEach(function(h){var l=document.createElement("link");l.rel="preload";l.as="script";l.href=h;document.head.appendChild(l)})}catch(e){}</script>`
  );
}

/** Writes the preload into the export's page; answers the chunks it names. */
export function addReturningUserPreload(outputDir: string): string[] {
  const names = readdirSync(join(outputDir, SCRIPT_FOLDER)).filter(
    (name) => name.endsWith('.js') && SIGNED_IN_CHUNKS.some((start) => name.startsWith(start)),
  );
  if (names.length !== SIGNED_IN_CHUNKS.length)
    throw new Error(
      `The export has not one chunk each of ${SIGNED_IN_CHUNKS.join(', ')}: ${names.join(', ')}`,
    );
  const page = join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  // Before the page's first script, in the body: nothing in the head waits on it.
  const first = html.indexOf('<script src=');
  if (first < 0) throw new Error('The exported page loads no script.');
  const script = preloadScript(names.map((name) => SCRIPT_FOLDER + name));
  writeFileSync(page, html.slice(0, first) + script + html.slice(first));
  return names;
}
