import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { axeFindings, describeFindings, type Finding } from './support/axe';
import {
  AD_WAIT,
  answerAlert,
  newAccount,
  shot,
  VIEWPORT,
  WAIT,
  withSettings,
} from './support/journeyKit';
import {
  barProblems,
  focusAboveBarProblems,
  pageProblems,
  regionsEmptied,
} from './support/pageNames';
import type { Stack } from './support/stack';

// A keyboard user's road through every screen and dialog, with axe-core's default rules run
// on each: the sign-in forms, the country picker of both forms, home idle and mining with all
// its cards, the demo ad, the app's alerts, the completion, history, the mining ramp, the
// statistics screens, referrals, profile and the logout confirmation. Each dialog is opened
// from the keyboard, must carry a name, take the focus and give it back to what opened it.
// The countdown and the mined amount must stay out of live regions; the start and the end
// of a session are announced once, politely, and the announcement is taken back 10 s later.
// Every screen has one main landmark, one level-1 heading and a title of its own; home's
// bar is a navigation that marks home as the screen shown and names its items without
// their icons; at 1280 × 800 no control the keyboard reaches sits under the bar. Any
// serious or critical finding fails it.

const SESSION_SECONDS = 30;
const HOME_MARK = '⚡ BOOST SOURCES';

type Check = (where: string, title?: string | RegExp) => Promise<void>;

const MESSAGE_KEPT_MS = 10_000;

/** Presses the control from the keyboard, as a user without a pointer does. */
async function pressWithKeyboard(control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  const focused = await control.evaluate((node) => {
    const target = node.closest<HTMLElement>('[tabindex="0"]');
    target?.focus();
    return !!target && document.activeElement === target;
  });
  assert.ok(focused, `${control.toString()} takes the keyboard focus`);
  await control.page().keyboard.press('Enter');
}

/** Marks the control so that the focus can be checked to come back to it. */
async function markOpener(control: Locator): Promise<void> {
  await control.evaluate((node) =>
    node.closest('[tabindex="0"]')?.setAttribute('data-opener', 'yes'),
  );
}

async function dialogHasFocus(page: Page): Promise<{ name: string; focused: boolean }> {
  return page.evaluate(() => {
    const dialogs = [...document.querySelectorAll('[role="dialog"]')];
    const dialog = dialogs[dialogs.length - 1];
    const name = dialog?.getAttribute('aria-label') ?? '';
    return { name, focused: !!dialog && dialog.contains(document.activeElement) };
  });
}

/** Waits a moment for the condition; answers whether it came true. */
async function comesTrue(page: Page, condition: () => boolean, timeout = 3000): Promise<boolean> {
  return page
    .waitForFunction(condition, undefined, { timeout })
    .then(() => true)
    .catch(() => false);
}

/** The dialog on top carries this name and holds the focus. */
async function dialogProblems(page: Page, name: string | RegExp, where: string): Promise<string[]> {
  await comesTrue(page, () => {
    const dialogs = document.querySelectorAll('[role="dialog"]');
    const dialog = dialogs[dialogs.length - 1];
    return !!dialog && dialog.contains(document.activeElement);
  });
  const state = await dialogHasFocus(page);
  const problems: string[] = [];
  if (!state.focused) problems.push(`${where}: the dialog does not take the focus`);
  const named = typeof name === 'string' ? state.name === name : name.test(state.name);
  if (!named) problems.push(`${where}: the dialog is named "${state.name}", not ${String(name)}`);
  return problems;
}

/**
 * The focus is back on the control that opened the dialog, at the latest once that control
 * works again (an ad's button waits for the ad network's confirmation).
 */
async function focusBackProblems(page: Page, where: string, timeout?: number): Promise<string[]> {
  await comesTrue(
    page,
    () => document.activeElement?.getAttribute('data-opener') === 'yes',
    timeout,
  );
  const focusedElsewhere = await page.evaluate(() => {
    const opener = document.querySelector('[data-opener]');
    opener?.removeAttribute('data-opener');
    const focused = document.activeElement;
    if (focused === opener) return null;
    return focused?.textContent?.trim().slice(0, 60) || (focused?.tagName ?? 'nothing');
  });
  return focusedElsewhere === null
    ? []
    : [
        `${where}: the focus is on "${focusedElsewhere}", not on the control that opened the dialog`,
      ];
}

/** What the live regions of the page say now, and whether a ticking figure sits in one. */
async function liveRegions(page: Page): Promise<{ texts: string[]; ticking: string[] }> {
  return page.evaluate(() => {
    const regions = [...document.querySelectorAll('[aria-live]:not([aria-live="off"])')];
    const texts = regions.map((node) => (node.textContent ?? '').trim()).filter(Boolean);
    const ticking = texts.filter((text) => /\d\d:\d\d:\d\d|SESSION MINED|TOTAL MINED/.test(text));
    return { texts, ticking };
  });
}

async function quietFigureProblems(page: Page, where: string): Promise<string[]> {
  const { ticking } = await liveRegions(page);
  return ticking.map((text) => `${where}: a live region reads the ticking "${text}"`);
}

async function announcementProblems(page: Page, pattern: RegExp, where: string): Promise<string[]> {
  const said = await page
    .waitForFunction(
      (source) => {
        const polite = [...document.querySelectorAll('[aria-live="polite"]')];
        return polite.some((node) => new RegExp(source).test(node.textContent ?? ''));
      },
      pattern.source,
      { timeout: 3000 },
    )
    .then(() => true)
    .catch(() => false);
  return said ? [] : [`${where}: no polite announcement matching ${String(pattern)}`];
}

async function home(page: Page): Promise<void> {
  await page.getByText(HOME_MARK).waitFor(WAIT);
}

/** Opens a screen from home, checks it, and goes back home through "‹ HOME". */
async function visit(
  page: Page,
  check: Check,
  open: Locator,
  mark: string,
  where: string,
  title: string,
): Promise<void> {
  await pressWithKeyboard(open);
  await page.getByText(mark, { exact: true }).first().waitFor(WAIT);
  await check(where, title);
  await pressWithKeyboard(page.getByText('‹ HOME'));
  await home(page);
}

export async function accessibilityJourney(stack: Stack): Promise<void> {
  const restore = await withSettings(stack, {
    session_duration_seconds: SESSION_SECONDS,
    min_ad_interval_seconds: 0,
  });
  const context = await stack.browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  const page = await context.newPage();
  const findings: Finding[] = [];
  const problems: string[] = [];
  let step = 0;
  const check: Check = async (where, title) => {
    step++;
    await shot(page, `a11y-${String(step).padStart(2, '0')}-${where.replace(/\W+/g, '-')}`);
    findings.push(...(await axeFindings(page, where)));
    problems.push(...(await pageProblems(page, where, title)));
  };
  const labelled = (name: string | RegExp) => page.getByRole('button', { name });
  const barItem = (name: string) =>
    page.getByRole('navigation').getByRole('button', { name, exact: true });
  const account = newAccount('Ada Keyboard', 'tab-and-enter-5');
  try {
    await page.goto(stack.web.url);
    await page.getByText('CREATE YOUR ACCOUNT').waitFor(WAIT);
    await check('sign-up form', 'Create account · HELVOX');
    await pressWithKeyboard(page.getByText('LOGIN', { exact: true }));
    await page.getByText('WELCOME BACK').waitFor(WAIT);
    await check('login form', 'Log in · HELVOX');
    await pressWithKeyboard(page.getByText('CREATE ACCOUNT', { exact: true }).last());
    await page.getByText('CREATE YOUR ACCOUNT').waitFor(WAIT);

    await page.getByPlaceholder('Username').fill(account.name);
    await page.getByPlaceholder('Email').fill(account.email);
    await page.getByPlaceholder('Password').fill(account.password);
    const countryButton = page.getByRole('button', { name: /Country \(Required\)/ });
    await markOpener(countryButton);
    await pressWithKeyboard(countryButton);
    await page.getByPlaceholder('Search country...').waitFor(WAIT);
    problems.push(...(await dialogProblems(page, 'SELECT COUNTRY', 'country picker with flags')));
    await check('country picker with flags');
    await page.getByPlaceholder('Search country...').fill('croa');
    await pressWithKeyboard(page.getByText('🇭🇷  Croatia'));
    problems.push(...(await focusBackProblems(page, 'country picker with flags')));
    await check('sign-up form filled');

    await pressWithKeyboard(page.getByRole('button', { name: 'CREATE ACCOUNT', exact: true }));
    await page.getByText('START', { exact: true }).waitFor(WAIT);
    await home(page);
    await page.waitForTimeout(800);
    await check('home, idle', 'HELVOX');
    problems.push(...(await quietFigureProblems(page, 'home, idle')));
    problems.push(...(await barProblems(page)));
    problems.push(...(await focusAboveBarProblems(page)));

    // The app's alert dialog, opened by the CODE STORE tile.
    const codeStore = page.getByRole('button', { name: /CODE STORE/ });
    await markOpener(codeStore);
    await pressWithKeyboard(codeStore);
    problems.push(...(await dialogProblems(page, 'HELVOX CODE STORE', 'alert dialog')));
    await check('alert dialog');
    await page.keyboard.press('Enter');
    await page.getByRole('alert').waitFor({ ...WAIT, state: 'hidden' });
    problems.push(...(await focusBackProblems(page, 'alert dialog')));

    // A session starts: announced once, politely; the figures stay quiet while they tick.
    await pressWithKeyboard(page.getByRole('button', { name: /^START/ }));
    await page.getByRole('button', { name: /^MINING \d/ }).waitFor(WAIT);
    problems.push(...(await announcementProblems(page, /started/i, 'session start')));
    const startTakenBack = regionsEmptied(page, MESSAGE_KEPT_MS + 3000);
    await page.waitForTimeout(1500);
    problems.push(...(await quietFigureProblems(page, 'home, mining')));
    await check('home, mining', /^\d+ h \d+ min left · HELVOX$/);

    // Escape during the demo ad's countdown: closed, told it does not count, and not counted.
    const watch = page.getByRole('button', { name: 'WATCH AD', exact: true });
    await pressWithKeyboard(watch);
    await page.getByText('DEMO REWARDED VIDEO').waitFor(AD_WAIT);
    await page.keyboard.press('Escape');
    problems.push(...(await dialogProblems(page, 'HELVOX ADS', 'ad closed early')));
    await answerAlert(page, 'The ad was closed before its end, so it does not count.');
    await page.getByTestId('ads-card').getByText('0 / 20').waitFor(WAIT);

    // The demo ad: a named dialog that takes the focus and gives it back.
    await markOpener(watch);
    await pressWithKeyboard(watch);
    await page.getByText('DEMO REWARDED VIDEO').waitFor(AD_WAIT);
    problems.push(...(await dialogProblems(page, /demo/i, 'demo ad')));
    await check('demo ad, playing');
    await page.getByText('Reward earned. Close the ad to go on.').waitFor(AD_WAIT);
    await check('demo ad, rewarded');
    await pressWithKeyboard(page.getByRole('button', { name: 'Close the demo ad' }));
    await page.getByText('DEMO REWARDED VIDEO').waitFor({ ...WAIT, state: 'hidden' });
    await page.getByTestId('ads-card').getByText('1 / 20').waitFor(WAIT);
    problems.push(...(await focusBackProblems(page, 'demo ad', WAIT.timeout)));
    await check('home, one boost ad');

    // The wallet card locked, and its proof by a pasted signature (no browser wallet here).
    await page.getByLabel('Wallet address').fill(`0x${'5a'.repeat(20)}`);
    await pressWithKeyboard(labelled('LOCK'));
    await answerAlert(page, 'ERC-20 address saved.');
    await page.getByTestId('wallet-card').getByText('Not proven yet').waitFor(WAIT);
    await pressWithKeyboard(labelled('PROVE WALLET'));
    await page.getByTestId('wallet-proof-message').waitFor(WAIT);
    await check('wallet card, proof by signature');
    await pressWithKeyboard(
      page.getByTestId('wallet-card').getByRole('button', { name: 'CANCEL' }),
    );
    await page.getByTestId('wallet-proof-message').waitFor({ ...WAIT, state: 'hidden' });

    // The outage banner.
    await context.setOffline(true);
    await page.getByTestId('offline-banner').waitFor(WAIT);
    await check('offline banner');
    await context.setOffline(false);
    await page.getByTestId('offline-banner').waitFor({ ...WAIT, state: 'hidden' });

    if (!(await startTakenBack)) problems.push('the start is still announced 13 s after it');

    const screens: [Locator, string, string, string][] = [
      [barItem('Mining'), 'MINE EARLY. EARN MORE.', 'mining ramp', 'Mining ramp · HELVOX'],
      [
        labelled('See more: all countries'),
        'HELVOX WORLD',
        'country statistics',
        'Countries · HELVOX',
      ],
      [
        labelled('See more: ad leaderboard'),
        'AD LEADERBOARD',
        'ad leaderboard',
        'Ad leaderboard · HELVOX',
      ],
      [
        labelled('See more: referral leaderboard'),
        'REFERRAL LEADERBOARD',
        'referral leaderboard',
        'Referral leaderboard · HELVOX',
      ],
      [labelled(/^REFERRAL BOOST/), 'YOUR REFERRAL CODE', 'referrals', 'Referrals · HELVOX'],
    ];
    for (const [open, mark, where, title] of screens) {
      await visit(page, check, open, mark, where, title);
    }
    await visit(
      page,
      check,
      page.getByText('HISTORY', { exact: true }).first(),
      'NO COMPLETED SESSIONS YET',
      'history, empty',
      'History · HELVOX',
    );

    // The session ends: the completion alert, and a polite word that it ended.
    await page
      .getByText('Mining Session Completed')
      .waitFor({ timeout: SESSION_SECONDS * 1000 + 30000 });
    problems.push(...(await dialogProblems(page, 'Mining Session Completed', 'completion alert')));
    await check('completion alert');
    await answerAlert(page, 'Mining Session Completed');
    problems.push(...(await announcementProblems(page, /complete/i, 'session end')));
    await check('home, session credited');
    await visit(
      page,
      check,
      barItem('History'),
      'COMPLETED SESSIONS',
      'history, one session',
      'History · HELVOX',
    );

    // Profile, its country picker without flags, and the logout confirmation.
    await pressWithKeyboard(barItem('Profile'));
    await page.getByText('COUNTRY • REQUIRED').waitFor(WAIT);
    await check('profile', 'Profile · HELVOX');
    const profileCountry = page.getByRole('button', { name: /COUNTRY • REQUIRED/ });
    await markOpener(profileCountry);
    await pressWithKeyboard(profileCountry);
    problems.push(
      ...(await dialogProblems(page, 'SELECT COUNTRY', 'country picker of the profile')),
    );
    await check('country picker of the profile');
    await page.keyboard.press('Escape');
    await page.getByPlaceholder('Search country...').waitFor({ ...WAIT, state: 'hidden' });
    problems.push(...(await focusBackProblems(page, 'country picker of the profile')));

    const logout = page.getByRole('button', { name: /LOGOUT/ });
    await markOpener(logout);
    await pressWithKeyboard(logout);
    problems.push(...(await dialogProblems(page, 'HELVOX', 'logout confirmation')));
    await check('logout confirmation');
    await pressWithKeyboard(page.getByRole('alert').getByRole('button', { name: 'CANCEL' }));
    await page.getByRole('alert').waitFor({ ...WAIT, state: 'hidden' });
    problems.push(...(await focusBackProblems(page, 'logout confirmation')));

    // The connecting screen: a reload with an expired access token waits for its refresh.
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage)) {
        const stored = localStorage.getItem(key) ?? '';
        if (!stored.includes('"refresh_token"')) continue;
        const session = JSON.parse(stored) as { expires_at: number };
        session.expires_at = Math.floor(Date.now() / 1000) - 60;
        localStorage.setItem(key, JSON.stringify(session));
      }
    });
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/auth/v1/token**', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await page.getByText('Connecting securely...').waitFor(WAIT);
    await check('connecting');
    release();
    // A reload stays on the screen it was made on.
    await page.getByText('COUNTRY • REQUIRED').waitFor(WAIT);
    await page.unroute('**/auth/v1/token**');

    assert.deepEqual(problems, [], 'dialogs, focus and announcements');
    assert.equal(findings.length, 0, `axe found:\n${describeFindings(findings)}`);
  } finally {
    if (problems.length > 0) console.error(problems.join('\n'));
    if (findings.length > 0) console.error(describeFindings(findings));
    await context.close();
    await restore();
  }
}
