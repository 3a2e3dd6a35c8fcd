/*
 * Plays two accounts in turn on one page of one browser context, so whatever the app keeps in the
 * browser is there for the second account to stumble on. The helpers hand the page from screen to
 * screen: `logOut` and `historyShows` start on home, `logOut` ends on the login form that `logIn`
 * fills, and `historyShows` returns to home. What the screen shows is backed by `walletOf`, which
 * reads the stored profile through the service client.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  answerAlert,
  newAccount,
  serviceClient,
  shot,
  signUpInBrowser,
  signUpOnPage,
  WAIT,
  withSettings,
  type Account,
} from './support/journeyKit';
import type { Stack } from './support/stack';

// Two people take turns on one browser. The first mines a short session and locks a
// wallet, then logs out; the second signs up there and sees none of it: no history, an
// unlocked wallet card, an empty wallet field, a balance of nothing, and a profile save
// that stores no wallet. When the first logs in again, all of it is back.

const SESSION_SECONDS = 8;

const walletCard = (page: Page) => page.getByTestId('wallet-card');

async function openProfile(page: Page): Promise<void> {
  await page.getByText('PROFILE', { exact: true }).click();
  await page.getByText('ACCOUNT STATS').waitFor(WAIT);
}

/**
 * Must be called on home, where PROFILE is tapped. The last click is scoped to the alert because
 * its confirming button has the same text as the one that opened it.
 */
async function logOut(page: Page): Promise<void> {
  await openProfile(page);
  await page.getByText('LOGOUT', { exact: true }).click();
  await page.getByRole('alert').getByText('LOGOUT', { exact: true }).click();
  await page.getByText('WELCOME BACK').waitFor(WAIT);
}

/**
 * Expects the login form to be showing already, as it is after `logOut`.
 */
async function logIn(page: Page, account: Account): Promise<void> {
  await page.getByPlaceholder('Email').fill(account.email);
  await page.getByPlaceholder('Password').fill(account.password);
  await page.getByText('LOGIN', { exact: true }).click();
  await page.getByText('START', { exact: true }).waitFor(WAIT);
  await page.getByText(account.name).first().waitFor(WAIT);
}

async function historyShows(page: Page, text: string): Promise<void> {
  await page.getByText('HISTORY', { exact: true }).last().click();
  // `exact` is needed here: a substring match would also hit "NO COMPLETED SESSIONS YET", and
  // Playwright refuses to wait on a locator that matches two elements.
  await page.getByText('COMPLETED SESSIONS', { exact: true }).waitFor(WAIT);
  await page.getByText(text, { exact: true }).first().waitFor(WAIT);
  await page.getByText('‹ HOME').click();
  await page.getByText('START', { exact: true }).waitFor(WAIT);
}

/**
 * `single` answers an error unless exactly one row matches, and that error is thrown. A null
 * result therefore means a profile that exists and holds no wallet, not a missing profile.
 */
async function walletOf(stack: Stack, email: string): Promise<string | null> {
  const { data, error } = await serviceClient(stack)
    .from('profiles')
    .select('wallet_address')
    .eq('email', email)
    .single<{ wallet_address: string | null }>();
  if (error) throw new Error(error.message);
  return data.wallet_address;
}

export async function twoAccountsJourney(stack: Stack): Promise<void> {
  const restore = await withSettings(stack, { session_duration_seconds: SESSION_SECONDS });
  const first = newAccount('Ada First', 'first-turn-42');
  const second = newAccount('Bo Second', 'second-turn-42');
  // Forty hex digits after the prefix, the length of an ERC-20 address: `c3` is two digits,
  // repeated 20 times.
  const wallet = '0x' + 'c3'.repeat(20);
  const { context, page } = await signUpInBrowser(stack.browser, stack, first);
  try {
    await page.getByText('START', { exact: true }).click();
    // Allows the 8 seconds of the session plus 20 for the start and the crediting, 28000 ms in
    // all.
    await page
      .getByText('Mining Session Completed')
      .waitFor({ timeout: (SESSION_SECONDS + 20) * 1000 });
    const message = await page.getByText(/HELVOX has been added to your balance\.$/).innerText();
    // Kept as the string the alert showed, so the later checks on home and in the history look for
    // exactly this amount.
    const credited = message.split(' ')[0] ?? '';
    assert.ok(Number(credited) > 0, `credited ${credited}`);
    await answerAlert(page, message);
    await page.getByText(`TOTAL MINED: ${credited}`).waitFor(WAIT);

    await walletCard(page).scrollIntoViewIfNeeded();
    await page.getByLabel('Wallet address').fill(wallet);
    await page.getByRole('button', { name: 'LOCK', exact: true }).click();
    await answerAlert(page, /^ERC-20 address/);
    await walletCard(page)
      .getByText(/^LOCKED/)
      .waitFor(WAIT);
    await shot(page, 'accounts-01-first-account');
    await logOut(page);

    // The second person creates an account on the same page, on a form that names nobody.
    await page.getByText('CREATE ACCOUNT', { exact: true }).click();
    // Has to be read before `signUpOnPage`, which overwrites the field and would hide a name left
    // over from the first account.
    assert.equal(await page.getByPlaceholder('Username').inputValue(), '');
    await page.getByText('SELECT', { exact: true }).waitFor(WAIT);
    await signUpOnPage(page, second);

    // Waiting for the zero balance also makes sure the second account's figures are drawn before
    // the wallet field is read without a wait.
    await page.getByText('TOTAL MINED: 0.0000').waitFor(WAIT);
    await walletCard(page).scrollIntoViewIfNeeded();
    assert.equal(await page.getByLabel('Wallet address').inputValue(), '');
    assert.equal(
      await walletCard(page)
        .getByText(/^LOCKED/)
        .count(),
      0,
      'no locked wallet',
    );
    await shot(page, 'accounts-02-second-account');
    await historyShows(page, 'NO COMPLETED SESSIONS YET');
    assert.equal(await page.getByText(`${credited} HELVOX`).count(), 0);

    await openProfile(page);
    assert.equal(await page.getByPlaceholder('0x...').inputValue(), '');
    await page.getByText('Croatia (HR)').waitFor(WAIT);
    // Saved with the wallet field untouched: if the first account's address were still held
    // somewhere in the app, this save could write it into the second profile.
    await page.getByText('SAVE PROFILE', { exact: true }).click();
    await answerAlert(page, 'Profile saved successfully.');
    // Both rows are checked, since the save must neither give the second profile a wallet nor
    // disturb the first one's.
    assert.equal(await walletOf(stack, second.email), null, 'the second profile holds no wallet');
    assert.equal(await walletOf(stack, first.email), wallet);
    // Back to home first, because `logOut` opens the profile from there.
    await page.getByText('‹ HOME').click();
    await logOut(page);

    await logIn(page, first);
    await page.getByText(`TOTAL MINED: ${credited}`).waitFor(WAIT);
    await walletCard(page).scrollIntoViewIfNeeded();
    // The field was empty for the second account, so the address seen now came back with the first
    // account's login.
    assert.equal(await page.getByLabel('Wallet address').inputValue(), wallet);
    await walletCard(page)
      .getByText(/^LOCKED/)
      .waitFor(WAIT);
    await historyShows(page, `${credited} HELVOX`);
    await shot(page, 'accounts-03-first-account-again');
  } finally {
    // Runs after a failure too, so the 8-second sessions do not carry over into the next journey
    // on this stack.
    await context.close();
    await restore();
  }
}
