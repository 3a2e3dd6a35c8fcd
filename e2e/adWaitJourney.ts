import assert from 'node:assert/strict';
import {
  WAIT,
  answerAlert,
  newAccount,
  shot,
  signUpInBrowser,
  startMining,
  watchDemoAd,
  withSettings,
} from './support/journeyKit';
import type { Stack } from './support/stack';

// With ads counted on the app's word, two ads of one user must lie the least interval
// apart. After one demo ad both ad buttons count the wait down and take no press; once it
// is over the next ad is offered, and it counts too: no ad is watched only to be refused.
// An ad whose registration cannot reach the backend reads CONFIRMING... on its card until
// the backend takes it, and then counts.

const INTERVAL_SECONDS = 8;

export async function adWaitJourney(stack: Stack): Promise<void> {
  const restore = await withSettings(stack, {
    session_duration_seconds: 600,
    min_ad_interval_seconds: INTERVAL_SECONDS,
    ads_require_confirmation: 0,
  });
  const { context, page } = await signUpInBrowser(
    stack.browser,
    stack,
    newAccount('Wanda Waiting', 'wait-for-it-8'),
  );
  try {
    await startMining(page);
    const adsCard = page.getByTestId('ads-card');
    const supportCard = page.getByTestId('support-card');
    await adsCard.scrollIntoViewIfNeeded();
    await watchDemoAd(page, 'WATCH AD');
    await adsCard.getByText('1 / 20').waitFor(WAIT);

    const waiting = [
      adsCard.getByRole('button', { name: /^WAIT \d+s$/ }),
      supportCard.getByRole('button', { name: /^WAIT \d+s$/ }),
    ];
    for (const button of waiting) {
      await button.waitFor(WAIT);
      assert.equal(await button.getAttribute('aria-disabled'), 'true');
    }
    const shown = Number(/\d+/.exec((await waiting[0].textContent()) ?? '')?.[0]);
    assert.ok(shown >= 1 && shown <= INTERVAL_SECONDS, `the wait reads ${shown} s`);
    await shot(page, 'ad-wait-01-both-buttons-wait');

    await supportCard.getByRole('button', { name: 'WATCH & SUPPORT', exact: true }).waitFor({
      timeout: (INTERVAL_SECONDS + 5) * 1000,
    });
    // The thanks arrive with the reward, over the ad: the second ad counted.
    await watchDemoAd(page, 'WATCH & SUPPORT', () =>
      answerAlert(page, 'Thank you for supporting HELVOX! Red Codonaut: 1/5'),
    );
    await supportCard.getByText(/RED CODONAUT: 1\/5/).waitFor(WAIT);
    await shot(page, 'ad-wait-02-second-ad-counted');

    await adsCard.getByRole('button', { name: 'WATCH AD', exact: true }).waitFor({
      timeout: (INTERVAL_SECONDS + 5) * 1000,
    });
    const registration = `${stack.backend.url}/rest/v1/rpc/register_rewarded_ad_once*`;
    await context.route(registration, (route) => route.abort('connectionrefused'));
    await watchDemoAd(page, 'WATCH AD');
    await adsCard.getByRole('button', { name: 'CONFIRMING...', exact: true }).waitFor(WAIT);
    assert.equal(await adsCard.getByText('1 / 20').count(), 1, 'not counted while it waits');
    await shot(page, 'ad-wait-03-confirming-while-away');
    await context.unroute(registration);
    await adsCard.getByText('2 / 20').waitFor(WAIT);
    await adsCard
      .getByRole('button', { name: 'CONFIRMING...' })
      .waitFor({ ...WAIT, state: 'hidden' });
  } finally {
    await context.close();
    await restore();
  }
}
