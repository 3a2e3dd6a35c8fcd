import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { functionsRuntimeFrom } from '../../server/config';
import { startLocalServer, type LocalServer } from '../../server/localServer';
import { generateSecrets } from '../../server/secrets';
import { TEST_SERVER_SETTINGS } from '../../server/testing/testServers';
import { serveWeb, type WebServer } from '../../scripts/serve-web';
import { exportWebApp } from '../../scripts/web-export';

// What a journey runs against: a local backend on a fresh in-memory database, the web
// export built for it, a static server over that export, and Debian's Chromium.

export const ROOT = resolve(__dirname, '..', '..');
export const ARTIFACTS = join(ROOT, 'test-artifacts', 'e2e');

export type Stack = {
  readonly backend: LocalServer;
  readonly web: WebServer;
  /** The export the web server serves, read anew at every request. */
  readonly outputDir: string;
  readonly browser: Browser;
  stop(): Promise<void>;
};

/** Debian's Chromium: CHROMIUM_PATH when set, else `chromium` found on PATH. */
export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!existsSync(fromSetting)) throw new Error(`CHROMIUM_PATH names no file: ${fromSetting}`);
    return fromSetting;
  }
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(folder, 'chromium');
    if (folder !== '' && existsSync(candidate)) return candidate;
  }
  throw new Error("Chromium not found on PATH; install Debian's chromium or set CHROMIUM_PATH.");
}

/** Debian's Chromium, without the background traffic it would try on a closed network. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

export async function startStack(): Promise<Stack> {
  mkdirSync(ARTIFACTS, { recursive: true });
  // A build folder of this run's own, so that two runs at once cannot swap bundles. Its
  // server reads files as they are asked for, so it listens before the export is built
  // and the backend learns the web app's address from the start.
  const outputDir = mkdtempSync(join(tmpdir(), 'helvox-web-build-'));
  const web = await serveWeb(outputDir);
  const backend = await startLocalServer({
    ...TEST_SERVER_SETTINGS,
    appUrl: web.url,
    signInAttempts: 10,
    secrets: generateSecrets(),
    inMemory: true,
    functionsRuntime: functionsRuntimeFrom(process.env.FUNCTIONS_RUNTIME),
  });
  // The journeys about other subjects count a demo ad as the app reports it; the ads
  // journey turns the ad network's confirmation on for itself.
  await backend.db.query(
    `update private.app_settings set value = 0 where name = 'ads_require_confirmation'`,
  );
  await exportWebApp(outputDir, {
    EXPO_PUBLIC_SUPABASE_URL: backend.url,
    EXPO_PUBLIC_SITE_URL: backend.url,
  });
  const browser = await launchChromium();
  return {
    backend,
    web,
    outputDir,
    browser,
    async stop() {
      await browser.close();
      await web.stop();
      await backend.stop();
      rmSync(outputDir, { recursive: true, force: true });
    },
  };
}
