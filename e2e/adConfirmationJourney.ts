import assert from 'node:assert/strict';
import {
  WAIT,
  newAccount,
  shot,
  signUpOnPage,
  startMining,
  VIEWPORT,
  watchDemoAd,
  withSettings,
} from './support/journeyKit';
import type { Stack } from './support/stack';

// With ads counted only once the ad network confirms them, a miner watches five demo ads:
// each finished video makes the local demo network send the backend a signed reward
// callback, and the app counts the view once the backend has paired the two. The fifth
// confirmed view lights the green Codonaut and raises the ads boost to +10 %. The least
// time between two ads stays at its default: it does not hold back confirmed views, so each
// ad watched right after the one before counts. The page is opened at localhost while the
// server knows the web app as 127.0.0.1 (APP_URL): both spellings are the same web app.

export async function adConfirmationJourney(stack: Stack): Promise<void> {
  const restore = await withSettings(stack, {
    session_duration_seconds: 300,
    min_ad_interval_seconds: 15,
    ads_require_confirmation: 1,
  });
  const context = await stack.browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  const page = await context.newPage();
  try {
    const address = new URL(stack.web.url);
    assert.equal(address.hostname, '127.0.0.1');
    address.hostname = 'localhost';
    await page.goto(address.toString());
    await signUpOnPage(page, newAccount('Vera Confirmed', 'confirm-the-ring-9'));
    await startMining(page);
    const adsCard = page.getByTestId('ads-card');
    await adsCard.scrollIntoViewIfNeeded();
    for (let ad = 1; ad <= 5; ad++) {
      await watchDemoAd(page, 'WATCH AD');
      await adsCard.getByText(`${ad} / 20`).waitFor(WAIT);
      await page.getByRole('button', { name: 'WATCH AD', exact: true }).waitFor(WAIT);
    }
    await adsCard.getByText('+10%').waitFor(WAIT);
    await page.getByLabel('green Codonaut, lit').waitFor(WAIT);
    assert.equal(await page.getByLabel('blue Codonaut, lit').count(), 0);
    await shot(page, 'ad-confirmation-01-five-confirmed-ads');
    await page.getByTestId('mining-ring').scrollIntoViewIfNeeded();
    await shot(page, 'ad-confirmation-02-green-codonaut');
  } finally {
    await context.close();
    await restore();
  }
}
