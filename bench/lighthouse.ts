import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/stack';

// Lighthouse's mobile audit (its default: a mid-range phone on a slow 4G network, simulated)
// of pages of the web exports, in Debian's Chromium. Lighthouse drives the browser through
// its debugging port; the browser's own profile is where a returning user's storage is put.

export type Audit = {
  /** Lighthouse's performance score, 0 to 100. */
  readonly score: number;
  /** Largest contentful paint, total blocking time (ms) and the bytes the page fetched. */
  readonly lcp: number;
  readonly tbt: number;
  readonly bytes: number;
  /** Where they went: the paints (or the LCP element's phases), main-thread work, bytes by kind. */
  readonly breakdown: string;
};

type Table = { items?: Record<string, unknown>[] };
type LighthouseAudits = Record<string, { details?: Table & { items?: unknown[] } } | undefined>;

/** One line per part of the figures, from the audits Lighthouse writes beside them. */
function breakdownOf(audits: LighthouseAudits): string {
  const rows = (id: string) => (audits[id]?.details?.items ?? []) as Record<string, unknown>[];
  const ms = (value: unknown) => `${Number(value).toFixed(0)} ms`;
  const [element, phases] = rows('largest-contentful-paint-element') as Table[];
  const node = element?.items?.[0]?.node as { snippet?: string } | undefined;
  const lcp = (phases?.items ?? []).map((row) => `${String(row.phase)} ${ms(row.timing)}`);
  const [metrics] = rows('metrics');
  const paints = metrics
    ? `first contentful paint ${ms(metrics.firstContentfulPaint)}, interactive ${ms(metrics.interactive)}, unthrottled: first paint ${ms(metrics.observedFirstContentfulPaint)}, largest ${ms(metrics.observedLargestContentfulPaint)}`
    : 'no metrics';
  const work = rows('mainthread-work-breakdown')
    .slice(0, 4)
    .map((row) => `${String(row.groupLabel)} ${ms(row.duration)}`);
  const bytes = rows('resource-summary')
    .filter((row) => row.resourceType !== 'total' && Number(row.transferSize) > 0)
    .map((row) => `${String(row.resourceType)} ${(Number(row.transferSize) / 1024).toFixed(0)} KB`);
  return [
    node ? `LCP element ${node.snippet ?? ''}: ${lcp.join(', ')}` : paints,
    `main thread: ${work.join(', ')}`,
    `bytes: ${bytes.join(', ')}`,
  ].join('\n');
}

/** What a device keeps for one origin: its local storage. */
export type StoredOrigin = {
  readonly origin: string;
  readonly localStorage: readonly { name: string; value: string }[];
};

export type AuditedPage = {
  readonly url: string;
  /** The device's storage before the load; none: a first visit with emptied storage. */
  readonly storage?: readonly StoredOrigin[];
};

const KEPT_SESSION_RESET = [
  'file_systems',
  'shader_cache',
  'service_workers',
  'cache_storage',
] as const;
const FIRST_VISIT_RESET = [...KEPT_SESSION_RESET, 'local_storage', 'indexeddb', 'cookies'] as const;

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

/** Audits every page `runs` times, the pages taken in turn; answers each page's audits. */
export async function auditPages(pages: readonly AuditedPage[], runs: number): Promise<Audit[][]> {
  const { default: lighthouse } = await import('lighthouse');
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'helvox-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  });
  const audits: Audit[][] = pages.map(() => []);
  try {
    const tab = context.pages()[0] ?? (await context.newPage());
    for (let run = 0; run < runs; run += 1) {
      for (const [index, page] of pages.entries()) {
        if (page.storage) {
          // The kept session is put in place on its origin before the load.
          for (const origin of page.storage) {
            await tab.goto(new URL('/robots.txt', origin.origin).toString());
            await tab.evaluate((entries) => {
              localStorage.clear();
              for (const { name, value } of entries) localStorage.setItem(name, value);
            }, origin.localStorage);
          }
          await tab.goto('about:blank');
        }
        const result = await lighthouse(page.url, {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          // Lighthouse empties the cache before each load and the origin's storage of the
          // kinds named: a first visit's local storage too, a returning user's not.
          clearStorageTypes: [...(page.storage ? KEPT_SESSION_RESET : FIRST_VISIT_RESET)],
        });
        if (!result) throw new Error(`Lighthouse answered nothing for ${page.url}`);
        const figure = (id: string) => {
          const value = result.lhr.audits[id]?.numericValue;
          if (value === undefined) throw new Error(`Lighthouse measured no ${id} on ${page.url}`);
          return value;
        };
        const score = result.lhr.categories.performance?.score;
        if (typeof score !== 'number')
          throw new Error(`Lighthouse gave no performance score for ${page.url}`);
        audits[index]!.push({
          score: score * 100,
          lcp: figure('largest-contentful-paint'),
          tbt: figure('total-blocking-time'),
          bytes: figure('total-byte-weight'),
          breakdown: breakdownOf(result.lhr.audits as unknown as LighthouseAudits),
        });
      }
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return audits;
}
