import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { newAccount, shot, signUpInBrowser, WAIT } from './support/journeyKit';
import type { Stack } from './support/stack';

// Every screen under an address of its own: taps push it, Back and Forward move between the
// app's screens, a reload shows the same screen, an unknown address shows home or the sign-in
// form under their own addresses, and a signed-out reload keeps the form last shown.

const HOME_MARK = '⚡ BOOST SOURCES';

async function showing(page: Page, path: string, mark: string): Promise<void> {
  await page.getByText(mark, { exact: true }).first().waitFor(WAIT);
  await page.waitForURL((url) => url.pathname === path, WAIT);
}

export async function addressJourney(stack: Stack): Promise<void> {
  const account = newAccount('Ada Address', 'every-address-55');
  const { context, page } = await signUpInBrowser(stack.browser, stack, account);
  try {
    await showing(page, '/', HOME_MARK);
    const startLength = await page.evaluate(() => history.length);

    await page.getByText('HISTORY', { exact: true }).first().click();
    await showing(page, '/history', 'COMPLETED SESSIONS');
    await page.reload();
    await showing(page, '/history', 'COMPLETED SESSIONS');
    await shot(page, 'address-01-history-reloaded');

    await page.goBack();
    await showing(page, '/', HOME_MARK);
    await page.goForward();
    await showing(page, '/history', 'COMPLETED SESSIONS');
    // The screen's own way home goes back, so the history does not grow with every visit.
    await page.getByText('‹ HOME').click();
    await showing(page, '/', HOME_MARK);
    assert.equal(await page.evaluate(() => history.length), startLength + 1);

    await page.getByText('PROFILE', { exact: true }).last().click();
    await showing(page, '/profile', 'ACCOUNT STATS');
    await page.goto(new URL('/leaderboards/ads', stack.web.url).toString());
    await showing(page, '/leaderboards/ads', 'AD LEADERBOARD');
    await page.goto(new URL('/no/such/page', stack.web.url).toString());
    await showing(page, '/', HOME_MARK);

    // Signed out, the address names the form, and a reload keeps it.
    await page.getByText('PROFILE', { exact: true }).last().click();
    await page.getByText('LOGOUT', { exact: true }).click();
    await page.getByRole('alert').getByText('LOGOUT', { exact: true }).click();
    await showing(page, '/login', 'WELCOME BACK');
    await page.reload();
    await showing(page, '/login', 'WELCOME BACK');
    await shot(page, 'address-02-login-reloaded');
    await page.getByText('CREATE ACCOUNT', { exact: true }).click();
    await showing(page, '/signup', 'CREATE YOUR ACCOUNT');
    await page.reload();
    await showing(page, '/signup', 'CREATE YOUR ACCOUNT');
    await page.goto(new URL('/no/such/page', stack.web.url).toString());
    await showing(page, '/login', 'WELCOME BACK');
  } finally {
    await context.close();
  }
}
