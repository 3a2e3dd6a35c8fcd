import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import WebSocket from 'ws';
import { startLocalServer, type LocalServer } from '../server/localServer';
import { generateSecrets } from '../server/secrets';
import { TEST_SERVER_SETTINGS } from '../server/testing/testServers';
import { serveWeb } from '../scripts/serve-web';
import { expoWebExport, exportWebApp } from '../scripts/web-export';
import { launchChromium } from '../e2e/support/stack';
import { auditPages, type Audit } from './lighthouse';
import { goalLines } from './webGoals';

// `npm run bench:web`: the app's web JavaScript (all of it, and the first chunk: what the
// page loads before its first screen) and the times to its first drawn screen, to a usable
// sign-in form for a new visitor and to home's mined figures for a returning user; then
// Lighthouse's mobile figures of the sign-up page and a returning user's home. Each is
// next to a blank Expo app built with the same toolchain in the same run, and printed
// beside its goal.

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, 'test-artifacts', 'bench');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const WAIT_MS = 30_000;

type Bytes = { raw: number; gzip: number };

/** Raw and gzip (level 9) bytes of all the export's scripts and of those the page loads first. */
function scriptBytes(outputDir: string): { all: Bytes; first: Bytes } {
  const folder = join(outputDir, '_expo', 'static', 'js', 'web');
  const measure = (files: string[]): Bytes =>
    files.reduce(
      (total, file) => {
        const content = readFileSync(join(folder, file));
        return {
          raw: total.raw + content.length,
          gzip: total.gzip + gzipSync(content, { level: 9 }).length,
        };
      },
      { raw: 0, gzip: 0 },
    );
  const scripts = readdirSync(folder).filter((file) => file.endsWith('.js'));
  const page = readFileSync(join(outputDir, 'index.html'), 'utf8');
  // The page's own script tags; the chunks its head script preloads for a kept session are not.
  const first = scripts.filter((file) => page.includes(`src="/_expo/static/js/web/${file}"`));
  return { all: measure(scripts), first: measure(first) };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

type Load = {
  /** Milliseconds from navigation start until the page passed the test. */
  readonly at: number;
  /** When each script the page fetched had arrived, by its name without the hash. */
  readonly scripts: Readonly<Record<string, number>>;
};

/** Loads the page in a fresh context and waits until it passes `ready`. */
async function timeUntil(
  url: string,
  browser: Browser,
  ready: () => boolean,
  options: BrowserContextOptions = {},
): Promise<Load> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    `(${ready.toString()})() && performance.now()`,
    undefined,
    {
      polling: 'raf',
      timeout: WAIT_MS,
    },
  );
  const at = (await handle.jsonValue()) as number;
  const scripts = await page.evaluate(() =>
    Object.fromEntries(
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js'))
        .map((entry) => [
          (entry.name.split('/').pop() ?? '').replace(/-[0-9a-f]+\.js$/, ''),
          (entry as PerformanceResourceTiming).responseEnd,
        ]),
    ),
  );
  await context.close();
  return { at, scripts };
}

// Each runs in the page, so each names everything it uses itself.
const anyText = () => (document.getElementById('root')?.innerText ?? '').trim() !== '';
const emailField = () => {
  const field = document.querySelector<HTMLInputElement>('input[placeholder="Email"]');
  return field !== null && field.offsetParent !== null && !field.disabled;
};
const minedFigures = () =>
  (document.getElementById('root')?.innerText ?? '').includes('SESSION MINED');

/**
 * The browser storage of a device that has used the app before: a user signed up on the
 * backend, whose session the app found, used and kept through one visit to home.
 */
async function returningDevice(
  backend: LocalServer,
  appUrl: string,
  browser: Browser,
): Promise<Awaited<ReturnType<BrowserContext['storageState']>>> {
  const kept = new Map<string, string>();
  const client = createClient(backend.url, backend.publishableKey, {
    auth: {
      storage: {
        getItem: (key) => kept.get(key) ?? null,
        setItem: (key, value) => void kept.set(key, value),
        removeItem: (key) => void kept.delete(key),
      },
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const { error } = await client.auth.signUp({
    email: `bench-${Date.now()}@example.test`,
    password: 'correct-horse-7',
    options: { data: { username: 'Bench', country_code: 'SI' } },
  });
  if (error) throw error;
  const localStorage = [...kept].map(([name, value]) => ({ name, value }));
  const context = await browser.newContext({
    storageState: { cookies: [], origins: [{ origin: new URL(appUrl).origin, localStorage }] },
  });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByText('SESSION MINED').waitFor({ timeout: WAIT_MS });
  const state = await context.storageState();
  await context.close();
  return state;
}

async function main(): Promise<void> {
  const backend = await startLocalServer({
    ...TEST_SERVER_SETTINGS,
    secrets: generateSecrets(),
    inMemory: true,
  });
  const appOut = join(OUT, 'app');
  const blankOut = join(OUT, 'blank');
  // The app as it ships: with its service worker, which a fresh visit registers after load.
  await exportWebApp(
    appOut,
    { EXPO_PUBLIC_SUPABASE_URL: backend.url, EXPO_PUBLIC_SITE_URL: backend.url },
    { quiet: true },
  );
  await expoWebExport(join(ROOT, 'bench', 'blank-app'), blankOut, {}, { quiet: true });

  const app = scriptBytes(appOut);
  const blank = scriptBytes(blankOut);

  const [appServer, blankServer] = await Promise.all([serveWeb(appOut), serveWeb(blankOut)]);
  const browser = await launchChromium();
  try {
    const returning = await returningDevice(backend, appServer.url, browser);
    // Alternate the four so that a busy moment of the machine weighs on all alike.
    const times = {
      blank: [] as Load[],
      drawn: [] as Load[],
      form: [] as Load[],
      home: [] as Load[],
    };
    for (let run = 0; run < RUNS; run += 1) {
      times.blank.push(await timeUntil(blankServer.url, browser, anyText));
      times.drawn.push(await timeUntil(appServer.url, browser, anyText));
      times.form.push(await timeUntil(appServer.url, browser, emailField));
      times.home.push(
        await timeUntil(appServer.url, browser, minedFigures, { storageState: returning }),
      );
    }
    const at = (loads: Load[]) => median(loads.map((load) => load.at));
    const blankMs = at(times.blank);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}×`;
    const size = (name: string, of: Bytes, base: Bytes) =>
      `${name.padEnd(30)} raw ${kb(of.raw)} (blank ${kb(base.raw)}, ${ratio(of.raw, base.raw)}), gzip ${kb(of.gzip)} (blank ${kb(base.gzip)}, ${ratio(of.gzip, base.gzip)})`;
    // Where the time went: when each script had arrived, then the figure itself.
    const time = (name: string, loads: Load[]) => {
      const arrived = Object.keys(loads[0].scripts)
        .map((script) => {
          const ms = median(loads.map((load) => load.scripts[script] ?? NaN));
          return `${script} ${ms.toFixed(0)} ms`;
        })
        .join(', ');
      return `${name.padEnd(30)} ${at(loads).toFixed(0)} ms, ${ratio(at(loads), blankMs)} the blank app's first drawn screen (scripts arrived: ${arrived})`;
    };
    console.log(
      [
        size('JavaScript, everything', app.all, blank.all),
        size('JavaScript, first chunk', app.first, blank.first),
        `times, median of ${RUNS} loads in headless Chromium, next to the blank app's first drawn screen:`,
        time('blank app, first drawn screen', times.blank),
        time('first drawn screen', times.drawn),
        time('sign-in form usable', times.form),
        time('returning user: home figures', times.home),
      ].join('\n'),
    );

    const [blankAudits, signUpAudits, homeAudits] = await auditPages(
      [
        { url: blankServer.url },
        { url: appServer.url },
        { url: appServer.url, storage: returning.origins },
      ],
      LIGHTHOUSE_RUNS,
    );
    const of = (audits: Audit[], key: Exclude<keyof Audit, 'breakdown'>) =>
      median(audits.map((audit) => audit[key]));
    const audit = (name: string, audits: Audit[]) =>
      `${name.padEnd(30)} score ${of(audits, 'score').toFixed(0)}, LCP ${of(audits, 'lcp').toFixed(0)} ms, total blocking time ${of(audits, 'tbt').toFixed(0)} ms, ${kb(of(audits, 'bytes'))}\n` +
      (audits.at(-1)?.breakdown ?? '').replace(/^/gm, '    ');
    // A blank page that blocks nothing still counts as 1 ms, so that the ratio stays a number.
    const against = (audits: Audit[], key: Exclude<keyof Audit, 'breakdown'>) =>
      of(audits, key) / Math.max(of(blankAudits, key), 1);
    console.log(
      [
        `Lighthouse ${LIGHTHOUSE_RUNS > 1 ? `median of ${LIGHTHOUSE_RUNS} runs` : 'one run'} (mobile, simulated slow 4G and a mid-range phone):`,
        audit('blank app', blankAudits),
        audit('sign-up page', signUpAudits),
        audit("returning user's home", homeAudits),
        'goals, each a ratio to the blank app in this run:',
        ...goalLines({
          'sign-up page performance score': of(signUpAudits, 'score'),
          'sign-up page LCP': against(signUpAudits, 'lcp'),
          'sign-up page total blocking time': against(signUpAudits, 'tbt'),
          'sign-up page bytes': against(signUpAudits, 'bytes'),
          "returning user's home performance score": of(homeAudits, 'score'),
          "returning user's home LCP": against(homeAudits, 'lcp'),
          "returning user's home bytes": against(homeAudits, 'bytes'),
          'first chunk, gzip': app.first.gzip / blank.first.gzip,
          'JavaScript, everything, gzip': app.all.gzip / blank.all.gzip,
          'first drawn screen': at(times.drawn) / blankMs,
          'sign-in form usable': at(times.form) / blankMs,
          "returning user's home figures": at(times.home) / blankMs,
        }),
      ].join('\n'),
    );
  } finally {
    await browser.close();
    await Promise.all([appServer.stop(), blankServer.stop()]);
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
