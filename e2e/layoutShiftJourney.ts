import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import {
  WAIT,
  newAccount,
  signedInClient,
  shot,
  signUpInBrowser,
  startMining,
} from './support/journeyKit';
import type { Stack } from './support/stack';

// Nothing on a screen moves once drawn: the layout shifts a browser reports over a reload
// (each weighed by how much of the window moved and how far) add up to at most 0.02 on
// home at two phone sizes, on the other screens and on the sign-up page. The network
// figures count the new account and its running session at once.

const MOST_SHIFT = 0.02;

// Runs in the page before its own scripts, as written.
const WATCH_SHIFTS = `(() => {
  window.__layoutShifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.hadRecentInput) continue;
      window.__layoutShifts.push({
        value: entry.value,
        at: Math.round(entry.startTime),
        moved: entry.sources.map((source) =>
          (source.node && source.node.textContent ? source.node.textContent.slice(0, 40) : '?') +
          ' y ' + Math.round(source.previousRect.y) + ' → ' + Math.round(source.currentRect.y)),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
})()`;

type Shift = { value: number; at: number; moved: string[] };

/** Reloads the page, lets it settle after `ready` and answers the shifts it saw. */
async function shiftsOfReload(page: Page, ready: () => Promise<void>): Promise<Shift[]> {
  await page.reload();
  await ready();
  // The panels' figures and the leaderboards arrive after the first drawing.
  await page.waitForTimeout(2500);
  return page.evaluate(() => (window as unknown as { __layoutShifts: Shift[] }).__layoutShifts);
}

function assertStill(shifts: Shift[], label: string): void {
  const total = shifts.reduce((sum, shift) => sum + shift.value, 0);
  assert.ok(
    total <= MOST_SHIFT,
    `${label}: layout shifts add up to ${total.toFixed(3)}: ${JSON.stringify(shifts)}`,
  );
}

export async function layoutShiftJourney(stack: Stack): Promise<void> {
  const first = await stack.browser.newContext({ viewport: { width: 412, height: 823 } });
  try {
    const page = await first.newPage();
    await page.addInitScript(WATCH_SHIFTS);
    await page.goto(stack.web.url);
    const form = () => page.getByPlaceholder('Email').waitFor(WAIT);
    await form();
    assertStill(await shiftsOfReload(page, form), 'the sign-up page');
  } finally {
    await first.close();
  }

  const account = newAccount('Stella Still', 'holds-still-9');
  const { context, page } = await signUpInBrowser(stack.browser, stack, account);
  try {
    // Read again after the new account's profile exists and after its START.
    const observer = await signedInClient(stack, account);
    await expectFigures(page, observer, 'after the sign-up');
    await startMining(page);
    await expectFigures(page, observer, 'after START');

    await page.addInitScript(WATCH_SHIFTS);
    const home = () => page.getByText('👥 NETWORK STATUS').waitFor(WAIT);
    for (const size of [
      { width: 412, height: 823 },
      { width: 390, height: 844 },
    ]) {
      await page.setViewportSize(size);
      assertStill(await shiftsOfReload(page, home), `home at ${size.width}×${size.height}`);
      await shot(page, `still-home-${size.width}x${size.height}`);
    }
    await page.setViewportSize({ width: 412, height: 823 });
    for (const [path, heading] of [
      ['/history', 'HISTORY MINED'],
      ['/profile', 'PROFILE'],
      ['/countries', 'COUNTRY STATISTICS'],
    ] as const) {
      await page.goto(new URL(path, stack.web.url).toString());
      const drawn = () => page.getByText(heading).first().waitFor(WAIT);
      await drawn();
      assertStill(await shiftsOfReload(page, drawn), path);
    }
  } finally {
    await context.close();
  }
}

/** Home's network figures are the backend's own, once they are no longer loading. */
async function expectFigures(page: Page, observer: SupabaseClient, step: string): Promise<void> {
  const { data, error } = await observer.rpc('get_network_stats');
  if (error) throw new Error(error.message);
  const [network] = data as { registered_users: number; active_miners: number }[];
  const english = new Intl.NumberFormat('en-US');
  const shown = async () => [
    await page.getByTestId('network-registered-users').innerText(),
    await page.getByTestId('network-active-miners').innerText(),
  ];
  const wanted = [english.format(network.registered_users), english.format(network.active_miners)];
  // The second read may still be under way; it ends within moments.
  for (
    let tries = 0;
    tries < 20 && JSON.stringify(await shown()) !== JSON.stringify(wanted);
    tries++
  )
    await page.waitForTimeout(250);
  assert.deepEqual(await shown(), wanted, `network figures ${step}`);
}
