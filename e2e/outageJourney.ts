import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  answerAlert,
  newAccount,
  shot,
  signUpInBrowser,
  WAIT,
  withSettings,
} from './support/journeyKit';
import type { Stack } from './support/stack';

// A session runs into an outage: from a few seconds after its start until after its end no
// call reaches the backend (the browser's connections to it are refused). The app shows its
// banner and no alert, the session counts down to its end, and once the backend answers
// again the app completes and credits the session on its own. Then the browser itself goes
// offline with no session running: the banner speaks of the server only, and START says at
// once that the server cannot be reached. Signed out and offline, the sign-in screen says
// the same, and a login attempt is answered with that sentence.

const SESSION_SECONDS = 20;
const OUTAGE_AFTER_END_MS = 12_000;
const BANNER =
  'Offline — your session keeps running and will be credited when the connection is back.';
const NO_SESSION_BANNER = 'Offline — HELVOX cannot reach its server.';
const START_OFFLINE = 'HELVOX cannot reach its server. Check your connection and try again.';

const banner = (page: Page, text = BANNER) => page.getByText(text, { exact: true });

export async function outageJourney(stack: Stack): Promise<void> {
  const restore = await withSettings(stack, { session_duration_seconds: SESSION_SECONDS });
  const account = newAccount('Nova Outage', 'no-signal-42');
  const { context, page } = await signUpInBrowser(stack.browser, stack, account);
  const backendCalls = `${stack.backend.url}/**`;
  try {
    await page.getByText('START', { exact: true }).click();
    await page.getByText('MINING', { exact: true }).first().waitFor(WAIT);
    const endsAt = Date.now() + SESSION_SECONDS * 1000;
    await page.waitForTimeout(3000);

    await context.route(backendCalls, (route) => route.abort('connectionrefused'));
    await page.waitForTimeout(Math.max(0, endsAt - Date.now()) + OUTAGE_AFTER_END_MS);
    await banner(page).waitFor(WAIT);
    await page.getByText('00:00:00').waitFor(WAIT);
    assert.equal(await page.getByRole('alert').count(), 0, 'no alert during the outage');
    assert.equal(await page.getByText(/TypeError|Failed to fetch/).count(), 0);
    await shot(page, 'outage-01-banner');

    await context.unroute(backendCalls);
    const backAt = Date.now();
    await page.getByText('Mining Session Completed').waitFor({ timeout: 10_000 });
    const waited = Date.now() - backAt;
    assert.ok(waited < 10_000, `credited ${waited} ms after the backend was back`);
    await banner(page).waitFor({ ...WAIT, state: 'hidden' });
    await shot(page, 'outage-02-recovered');
    await answerAlert(page, /HELVOX has been added to your balance\.$/);
    await page.getByText('START', { exact: true }).waitFor(WAIT);

    await context.setOffline(true);
    await banner(page, NO_SESSION_BANNER).waitFor(WAIT);
    assert.equal(await banner(page).count(), 0, 'no session sentence without a session');
    await page.getByText('START', { exact: true }).click();
    await page.getByRole('alert').getByText(START_OFFLINE).waitFor({ timeout: 2000 });
    await shot(page, 'outage-03-start-offline');
    await answerAlert(page, START_OFFLINE);

    await context.setOffline(false);
    await banner(page, NO_SESSION_BANNER).waitFor({ ...WAIT, state: 'hidden' });
    await page.getByText('PROFILE', { exact: true }).click();
    await page.getByText('LOGOUT', { exact: true }).click();
    await page.getByRole('alert').getByText('LOGOUT', { exact: true }).click();
    await page.getByText('WELCOME BACK').waitFor(WAIT);
    await context.setOffline(true);
    await banner(page, NO_SESSION_BANNER).waitFor(WAIT);
    await page.getByPlaceholder('Password').fill(account.password);
    await page.getByText('LOGIN', { exact: true }).click();
    await page.getByRole('alert').getByText(START_OFFLINE).waitFor(WAIT);
    await shot(page, 'outage-04-signed-out-offline');
    await answerAlert(page, START_OFFLINE);

    await context.setOffline(false);
    await banner(page, NO_SESSION_BANNER).waitFor({ ...WAIT, state: 'hidden' });
    await page.getByText('LOGIN', { exact: true }).click();
    await page.getByText('START', { exact: true }).click();
    await page.getByText('MINING', { exact: true }).first().waitFor(WAIT);
  } finally {
    await context.close();
    await restore();
  }
}
