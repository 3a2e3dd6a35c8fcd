import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  answerAlert,
  codonautMotion,
  newAccount,
  shot,
  signUpInBrowser,
  WAIT,
  watchDemoAd,
  withSettings,
} from './support/journeyKit';
import type { Stack } from './support/stack';

// A whole short session: a new user starts mining, watches all twenty boost ads and all five
// support ads, sees the four Codonauts lit and the streak card count the day, and waits for
// the session's end, which credits the amount shown in the completion alert and lists the
// session in the history.

// Long enough for 25 demo ads of 5 seconds each with their registration, short enough to wait for.
const SESSION_SECONDS = 240;
/**
 * The order matters: `litCodonauts` reports in it, and `deepEqual` compares the arrays position by
 * position.
 */
const CODONAUTS = ['green', 'blue', 'dark', 'red'] as const;

const adsCard = (page: Page) => page.getByTestId('ads-card');
const streakCard = (page: Page) => page.getByTestId('streak-card');

/**
 * `count` answers at once without waiting, so a label that is still to be drawn is taken as unlit.
 */
async function litCodonauts(page: Page): Promise<string[]> {
  const lit: string[] = [];
  for (const name of CODONAUTS)
    if ((await page.getByLabel(`${name} Codonaut, lit`).count()) > 0) lit.push(name);
  return lit;
}

export async function streakSessionJourney(stack: Stack): Promise<void> {
  const restore = await withSettings(stack, {
    session_duration_seconds: SESSION_SECONDS,
    min_ad_interval_seconds: 0,
  });
  const account = newAccount('Rhea Streaker', 'streak-day-33');
  const { context, page } = await signUpInBrowser(stack.browser, stack, account);
  try {
    await streakCard(page).scrollIntoViewIfNeeded();
    await streakCard(page).getByText('BEST: 0 DAYS').waitFor(WAIT);
    await shot(page, 'streak-01-streak-card-before');

    await page.getByText('START', { exact: true }).click();
    await page.getByRole('button', { name: /^MINING \d/ }).waitFor(WAIT);
    const started = Date.now();
    assert.deepEqual(await litCodonauts(page), []);
    // Unlit, each floats up and down, 2.4 s a turn, moved by the browser's own animation.
    assert.deepEqual(await codonautMotion(page, 'dark'), { seconds: 2.4, moved: true });
    await shot(page, 'streak-02-mining-started');

    // The Codonauts light one after another as the boost ads add up.
    const litAfter: Record<number, string[]> = {
      5: ['green'],
      10: ['green', 'blue'],
      20: ['green', 'blue', 'dark'],
    };
    for (let ad = 1; ad <= 20; ad++) {
      await adsCard(page).scrollIntoViewIfNeeded();
      await watchDemoAd(page, 'WATCH AD');
      await adsCard(page).getByText(`${ad} / 20`).waitFor(WAIT);
      const expected = litAfter[ad];
      if (expected) {
        await page.getByLabel(`${expected[expected.length - 1]} Codonaut, lit`).waitFor(WAIT);
        assert.deepEqual(await litCodonauts(page), expected, `Codonauts lit after ${ad} ads`);
      }
    }
    await adsCard(page).getByText('COMPLETED', { exact: true }).waitFor(WAIT);
    await adsCard(page).scrollIntoViewIfNeeded();
    await shot(page, 'streak-03-twenty-boost-ads');
    assert.equal(
      await streakCard(page).getByText('BEST: 0 DAYS').count(),
      1,
      'no day before the support ads',
    );

    for (let ad = 1; ad <= 5; ad++) {
      await page.getByTestId('support-card').scrollIntoViewIfNeeded();
      const thanks =
        ad < 5
          ? `Thank you for supporting HELVOX! Red Codonaut: ${ad}/5`
          : 'Thank you for supporting HELVOX! Red Codonaut is ACTIVE for this mining cycle.';
      await watchDemoAd(page, 'WATCH & SUPPORT', async () => {
        await page.getByText('THANK YOU! 🧬').waitFor(WAIT);
        if (ad === 5) await shot(page, 'streak-04-fifth-support-thanks');
        await answerAlert(page, thanks);
      });
    }
    await page.getByText('RED CODONAUT: 5/5').waitFor(WAIT);

    await page.getByLabel('red Codonaut, lit').waitFor(WAIT);
    assert.deepEqual(await litCodonauts(page), [...CODONAUTS]);
    // All four lit run the orbit, one turn in 9 s, moved by the browser's own animation.
    assert.deepEqual(await codonautMotion(page, 'red'), { seconds: 9, moved: true });
    await page.getByTestId('mining-ring').scrollIntoViewIfNeeded();
    await shot(page, 'streak-05-four-codonauts');

    await streakCard(page).scrollIntoViewIfNeeded();
    await streakCard(page).getByText('BEST: 1 DAYS').waitFor(WAIT);
    await streakCard(page).getByText('1', { exact: true }).waitFor(WAIT);
    await shot(page, 'streak-06-streak-day-counted');

    const left = SESSION_SECONDS * 1000 - (Date.now() - started);
    assert.ok(left > 0, 'the ads fit into the session');
    await page.getByText('Mining Session Completed').waitFor({ timeout: left + 30000 });
    const message = await page.getByText(/HELVOX has been added to your balance\.$/).innerText();
    const credited = message.split(' ')[0] ?? '';
    assert.match(credited, /^\d+\.\d{4}$/);
    assert.ok(Number(credited) > 0);
    await shot(page, 'streak-07-session-completed');
    await answerAlert(page, 'Mining Session Completed');
    await page.getByText('START', { exact: true }).waitFor(WAIT);
    await page.getByText(`TOTAL MINED: ${credited}`).waitFor(WAIT);
    await shot(page, 'streak-08-home-after-completion');

    await page.getByText('HISTORY', { exact: true }).last().click();
    await page.getByText('COMPLETED SESSIONS').waitFor(WAIT);
    await page.getByText(`${credited} HELVOX`).waitFor(WAIT);
    await page.getByText('● COMPLETED').first().waitFor(WAIT);
    await shot(page, 'streak-09-history');
    await page.getByText('‹ HOME').click();
    await page.getByText('⚡ BOOST SOURCES').waitFor(WAIT);
  } finally {
    await context.close();
    await restore();
  }
}
