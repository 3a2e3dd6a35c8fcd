import assert from 'node:assert/strict';
import { readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { writeServiceWorker } from '../scripts/serviceWorker';
import { UPDATE_READY_TEXT } from '../src/ui/updateNoticeText';
import {
  WAIT,
  newAccount,
  shot,
  signUpInBrowser,
  startMining,
  type Account,
} from './support/journeyKit';
import type { Stack } from './support/stack';

// The installed app without a network: its service worker answers the page and its files,
// so an offline reload of home, of the history and of the login form shows the app; a
// returning miner sees home with the offline banner and the session's countdown from the
// device's own values, also once the access token has expired. A new version served while
// a page of the old one is open waits: the open page keeps loading its own version's files
// and says that the new one opens at the next start.

const COUNTDOWN = /^\d\d:\d\d:\d\d$/;

/** Waits until the service worker has kept the app's files and serves this page. */
async function untilServedByWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, WAIT);
}

/** The countdown under MINING, read twice a second and a half apart: it runs. */
async function expectRunningCountdown(page: Page, label: string): Promise<void> {
  const countdown = page.getByText(COUNTDOWN).first();
  await countdown.waitFor(WAIT);
  const before = await countdown.innerText();
  await page.waitForTimeout(1500);
  const after = await countdown.innerText();
  assert.notEqual(after, before, `${label}: the countdown runs (${before}, then ${after})`);
  assert.ok(after < before, `${label}: the countdown counts down (${before}, then ${after})`);
}

async function expectOfflineHome(page: Page, label: string): Promise<void> {
  await page.getByTestId('offline-banner').waitFor(WAIT);
  await page.getByText('MINING', { exact: true }).first().waitFor(WAIT);
  await expectRunningCountdown(page, label);
  assert.equal(await page.getByText('WELCOME BACK').count(), 0, `${label}: no login form`);
}

/** Moves the kept session's access token past its expiry, as a device that slept a day. */
async function expireAccessToken(page: Page): Promise<void> {
  const expired = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => /^sb-.*-auth-token$/.test(name));
    if (!key) return false;
    const session = JSON.parse(localStorage.getItem(key) ?? '{}') as { expires_at?: number };
    session.expires_at = Math.floor(Date.now() / 1000) - 3600;
    localStorage.setItem(key, JSON.stringify(session));
    return true;
  });
  assert.ok(expired, 'the device keeps a sign-in session');
}

async function returningMinerOffline(stack: Stack, account: Account): Promise<void> {
  const { context, page } = await signUpInBrowser(stack.browser, stack, account);
  try {
    await startMining(page);
    await expectRunningCountdown(page, 'the session started');
    await untilServedByWorker(page);

    await context.setOffline(true);
    for (const path of ['/', '/history']) {
      await page.goto(new URL(path, stack.web.url).toString());
      await page.getByTestId('offline-banner').waitFor(WAIT);
      await shot(page, `offline-${path === '/' ? 'home' : path.slice(1)}`);
    }
    await page.goto(stack.web.url);
    await expectOfflineHome(page, 'offline reload of home');

    await expireAccessToken(page);
    await page.reload();
    await expectOfflineHome(page, 'offline with an expired access token');
    await shot(page, 'offline-home-expired-token');

    // Back online, the token is refreshed and the account stays signed in.
    await context.setOffline(false);
    await page.getByTestId('offline-banner').waitFor({ ...WAIT, state: 'hidden' });
    await page.getByText('MINING', { exact: true }).first().waitFor(WAIT);
  } finally {
    await context.close();
  }
}

/**
 * Version 2 of the export: every script under a new hashed name (the old ones are gone, as
 * on a host that serves the new version only) and a service worker that keeps them.
 */
async function serveNextVersion(outputDir: string): Promise<Set<string>> {
  const folder = join(outputDir, '_expo', 'static', 'js', 'web');
  const renamed = new Map<string, string>();
  for (const file of readdirSync(folder).filter((name) => name.endsWith('.js'))) {
    renamed.set(
      file,
      file.replace(
        /-([0-9a-f]{32})\.js$/,
        (_all, hash: string) => `-${[...hash].reverse().join('')}.js`,
      ),
    );
  }
  const rewrite = (path: string) => {
    let text = readFileSync(path, 'utf8');
    for (const [from, to] of renamed) text = text.split(from).join(to);
    writeFileSync(path, text);
  };
  for (const [from, to] of renamed) {
    rewrite(join(folder, from));
    renameSync(join(folder, from), join(folder, to));
  }
  rewrite(join(outputDir, 'index.html'));
  await writeServiceWorker(outputDir);
  return new Set(renamed.values());
}

const scriptsOf = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name.split('/').pop() ?? '')
      .filter((name) => name.endsWith('.js')),
  );

async function visitorDuringAnUpdate(stack: Stack, account: Account): Promise<void> {
  const context: BrowserContext = await stack.browser.newContext({
    viewport: { width: 412, height: 900 },
  });
  try {
    const page = await context.newPage();
    await page.goto(new URL('/login', stack.web.url).toString());
    await page.getByText('WELCOME BACK').waitFor(WAIT);
    await untilServedByWorker(page);
    await context.setOffline(true);
    await page.reload();
    await page.getByText('WELCOME BACK').waitFor(WAIT);
    await shot(page, 'offline-login');
    await context.setOffline(false);

    // Version 2 is served while this page of version 1 stays open, before its lazy chunk.
    const version2 = await serveNextVersion(stack.outputDir);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await page.getByText(UPDATE_READY_TEXT).waitFor(WAIT);
    await shot(page, 'update-waiting');

    await page.getByPlaceholder('Email').fill(account.email);
    await page.getByPlaceholder('Password').fill(account.password);
    await page.getByText('LOGIN', { exact: true }).click();
    await page.getByText(account.name).first().waitFor(WAIT);
    for (const [path, drawn] of [
      ['/history', 'HISTORY MINED'],
      ['/profile', 'PROFILE'],
    ] as const) {
      await page.goto(new URL(path, stack.web.url).toString());
      await page.getByText(drawn).first().waitFor(WAIT);
    }
    const opened = await scriptsOf(page);
    assert.ok(
      opened.some((name) => name.startsWith('deferredPart-')) &&
        opened.every((name) => !version2.has(name)),
      `version 1 keeps its own scripts, its lazy chunk too: ${opened.join(', ')}`,
    );
    // Each page of version 1 finds the waiting version once it has loaded and is idle.
    await page.getByText(UPDATE_READY_TEXT).waitFor(WAIT);

    // The next start, once every page of version 1 is closed, opens version 2.
    await page.close();
    const next = await context.newPage();
    await next.goto(stack.web.url);
    await next.getByText(account.name).first().waitFor(WAIT);
    const nextScripts = await scriptsOf(next);
    assert.ok(
      nextScripts.length > 0 && nextScripts.every((name) => version2.has(name)),
      `the next start runs version 2: ${nextScripts.join(', ')}`,
    );
    assert.equal(await next.getByText(UPDATE_READY_TEXT).count(), 0);
  } finally {
    await context.close();
  }
}

export async function offlineJourney(stack: Stack): Promise<void> {
  const account = newAccount('Otto Offline', 'no-network-here-4');
  await returningMinerOffline(stack, account);
  await visitorDuringAnUpdate(stack, account);
}
