import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { serveWeb } from '../scripts/serve-web';
import { launchChromium } from '../e2e/support/stack';

// `npm run bench:web`: the app's web bundle size and the time from navigation to its first
// drawn screen, each next to a blank Expo app built with the same toolchain in the same run.

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, 'test-artifacts', 'bench');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

function exportWeb(projectDir: string, outputDir: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outputDir],
      {
        cwd: projectDir,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`expo export in ${projectDir} exited with ${code}`)),
    );
  });
}

function bundleBytes(outputDir: string): number {
  const folder = join(outputDir, '_expo', 'static', 'js', 'web');
  return readdirSync(folder)
    .filter((file) => file.endsWith('.js'))
    .reduce((total, file) => total + statSync(join(folder, file)).size, 0);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Milliseconds from navigation start until a fresh page first shows text. */
async function firstDrawnScreen(url: string, browser: Browser): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => ((document.getElementById('root')?.innerText ?? '').trim() ? performance.now() : false),
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  const drawnAt = (await handle.jsonValue()) as number;
  await context.close();
  return drawnAt;
}

async function main(): Promise<void> {
  const appOut = join(OUT, 'app');
  const blankOut = join(OUT, 'blank');
  await exportWeb(ROOT, appOut);
  await exportWeb(join(ROOT, 'bench', 'blank-app'), blankOut);

  const appBytes = bundleBytes(appOut);
  const blankBytes = bundleBytes(blankOut);

  const [appServer, blankServer] = await Promise.all([serveWeb(appOut), serveWeb(blankOut)]);
  const browser = await launchChromium();
  try {
    // Alternate the two so that a busy moment of the machine weighs on both alike.
    const blankTimes: number[] = [];
    const appTimes: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      blankTimes.push(await firstDrawnScreen(blankServer.url, browser));
      appTimes.push(await firstDrawnScreen(appServer.url, browser));
    }
    const blankMs = median(blankTimes);
    const appMs = median(appTimes);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    console.log(
      `web bundle: app ${kb(appBytes)}, blank Expo app ${kb(blankBytes)}, ratio ${(appBytes / blankBytes).toFixed(2)}`,
    );
    console.log(
      `first drawn screen (median of ${RUNS}): app ${appMs.toFixed(0)} ms, blank Expo app ${blankMs.toFixed(0)} ms, ratio ${(appMs / blankMs).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await Promise.all([appServer.stop(), blankServer.stop()]);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
