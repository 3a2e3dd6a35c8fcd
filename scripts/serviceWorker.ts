import { join } from 'node:path';
import { generateSW, type GenerateSWOptions } from 'workbox-build';

// The web app's service worker, made by Workbox over a finished web export: it keeps the
// page, the scripts, the pictures and the icons of this export, so that an installed app
// opens without a network, and answers every address of the app with the page. It keeps
// nothing from any other origin: the backend's answers always go to the network.
//
// A new version waits: an open page keeps being served the files of the version it was
// loaded from (its lazy chunks included) until every page of the app has been closed.

/** Names that carry their content's hash: Workbox needs no revision of its own for them. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+x)?\.\w+$/;
/** A path whose last part has an extension names a file, not a screen of the app. */
const NAMES_A_FILE = /\/[^/?]+\.[^/?]+$/;

export const SERVICE_WORKER_FILE = 'sw.js';

export function serviceWorkerOptions(outputDir: string): GenerateSWOptions {
  return {
    globDirectory: outputDir,
    globPatterns: ['**/*.{html,js,png,webp,ico,webmanifest,txt}'],
    globIgnores: [SERVICE_WORKER_FILE],
    swDest: join(outputDir, SERVICE_WORKER_FILE),
    dontCacheBustURLsMatching: HASHED_NAME,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [NAMES_A_FILE],
    skipWaiting: false,
    // The page of the first visit is served by the worker as soon as it is installed, so
    // that its own lazy chunks come from the kept files too.
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  };
}

/** Writes sw.js into the export; answers how many files it keeps and their bytes. */
export async function writeServiceWorker(
  outputDir: string,
): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW(serviceWorkerOptions(outputDir));
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}
