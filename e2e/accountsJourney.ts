/*
 * Drives a running stack through real browser pages and asserts on what the screens show. Each
 * exported journey makes its own accounts and closes its browser contexts in a finally block, so
 * one journey meets another only through the shared backend. The helpers chain by screen: logIn
 * first waits for the login form, while logOut needs a signed-in page where PROFILE can be tapped
 * and ends on that form. Most steps wait for a visible text before the next one acts, so their
 * order matters.
 */
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  answerAlert,
  fillSignUpForm,
  newAccount,
  shot,
  signUpInBrowser,
  signUpOnPage,
  VIEWPORT,
  WAIT,
} from './support/journeyKit';
import type { Stack } from './support/stack';

// A person's control over their account, in two browsers: LOGOUT leaves the other browser
// signed in; the password and the e-mail address change from PROFILE (the e-mail through the
// links mailed to both addresses); a mistyped referral code is refused before any account
// is made; DELETE ACCOUNT removes the account, which can no longer sign in, and the network
// figures of another person drop by it.

type OutboxMail = { recipient: string; subject: string; link: string | null };

/**
 * Fetches the whole outbox and filters it here. The recipient is compared with the lower-cased
 * address, so a mail stored with capitals would not be found. Without a match the result is an
 * empty array, not an error.
 */
async function mailsTo(stack: Stack, email: string): Promise<OutboxMail[]> {
  // Encoded because a character such as & or + in the key would otherwise change the query string.
  const key = encodeURIComponent(stack.backend.outboxKey);
  const response = await fetch(`${stack.backend.url}/outbox/messages.json?key=${key}`);
  assert.equal(response.status, 200);
  const mails = (await response.json()) as OutboxMail[];
  return mails.filter((mail) => mail.recipient === email.toLowerCase());
}

/**
 * A new context has its own cookies and storage, so it acts as a separate device with nobody
 * signed in. The caller owns the context and must close it.
 */
async function openBrowser(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  return { context, page: await context.newPage() };
}

async function openProfile(page: Page): Promise<void> {
  await page.getByText('PROFILE', { exact: true }).click();
  await page.getByText('ACCOUNT STATS').waitFor(WAIT);
}

/**
 * Returns right after the press without waiting for an outcome, because callers use it for logins
 * that succeed and for logins that must be refused. Each caller waits for the screen or alert it
 * expects.
 */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByText('WELCOME BACK').waitFor(WAIT);
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByText('LOGIN', { exact: true }).click();
}

async function logOut(page: Page): Promise<void> {
  await openProfile(page);
  await page.getByText('LOGOUT', { exact: true }).click();
  // The confirmation's button carries the same text as the one on the profile, so the search is
  // narrowed to the alert.
  await page.getByRole('alert').getByText('LOGOUT', { exact: true }).click();
  await page.getByText('WELCOME BACK').waitFor(WAIT);
}

export async function logoutJourney(stack: Stack): Promise<void> {
  const account = newAccount('Lyra Twice', 'two-browsers-11');
  const phone = await signUpInBrowser(stack.browser, stack, account);
  const laptop = await openBrowser(stack.browser);
  try {
    // A signed-in screen's address opens the login form, and that screen after the login.
    await laptop.page.goto(`${stack.web.url}/history`);
    await logIn(laptop.page, account.email, account.password);
    await laptop.page.getByText('COMPLETED SESSIONS', { exact: true }).waitFor(WAIT);
    assert.equal(new URL(laptop.page.url()).pathname, '/history');
    // START is looked for after the reload further down, so the laptop has to leave the history
    // screen first.
    await laptop.page.getByText('‹ HOME').click();

    await logOut(phone.page);
    await shot(phone.page, 'accounts-01-logged-out-here');
    // The laptop's session goes on: after a reload it is still signed in, and mines.
    await laptop.page.reload();
    await laptop.page.getByText('START', { exact: true }).click();
    await laptop.page.getByText('MINING', { exact: true }).first().waitFor(WAIT);
    await shot(laptop.page, 'accounts-02-still-signed-in-elsewhere');

    // The sign-up form after a logout names nobody, not even by the e-mail.
    await phone.page.getByText('CREATE ACCOUNT', { exact: true }).click();
    await phone.page.getByText('CREATE YOUR ACCOUNT').waitFor(WAIT);
    assert.equal(await phone.page.getByPlaceholder('Email').inputValue(), '');
    assert.equal(await phone.page.getByPlaceholder('Username').inputValue(), '');

    await openProfile(laptop.page);
    await laptop.page.getByText('Log out of all devices', { exact: true }).click();
    const dialog = laptop.page.getByRole('alert');
    await dialog.getByText(/Other devices are signed out within an hour\.$/).waitFor(WAIT);
    await shot(laptop.page, 'accounts-03-logout-everywhere-confirmation');
    await dialog.getByText('LOG OUT ALL', { exact: true }).click();
    await laptop.page.getByText('WELCOME BACK').waitFor(WAIT);
  } finally {
    await laptop.context.close();
    await phone.context.close();
  }
}

export async function referralCodeJourney(stack: Stack): Promise<void> {
  const account = newAccount('Orion Typo', 'typo-in-code-11');
  const { context, page } = await openBrowser(stack.browser);
  try {
    await page.goto(`${stack.web.url}/signup`);
    await fillSignUpForm(page, account);
    // Typed in lower case while the expected alert shows capitals, so this also covers the app's
    // upper-casing. With eight digits it cannot equal a code of the form HVX plus six digits,
    // which the deletion journey reads.
    await page.getByPlaceholder('Referral Code (optional)').fill('hvx99999998');
    await page.getByText('CREATE ACCOUNT', { exact: true }).click();
    await page
      .getByRole('alert')
      .getByText('No HELVOX user has the referral code HVX99999998. Check it, or leave it empty.')
      .waitFor(WAIT);
    await shot(page, 'accounts-04-unknown-referral-code');
    await answerAlert(page, /No HELVOX user has the referral code/);

    // No account was made: the address cannot log in, and signs up without the code.
    await page.getByText('LOGIN', { exact: true }).click();
    await logIn(page, account.email, account.password);
    await answerAlert(page, 'Incorrect email or password.');
    await page.getByText('CREATE ACCOUNT', { exact: true }).click();
    // Empties the field in case the form still holds the refused code, which would stop this
    // sign-up too.
    await page.getByPlaceholder('Referral Code (optional)').fill('');
    await signUpOnPage(page, account);
  } finally {
    await context.close();
  }
}

async function fillPasswordChange(page: Page, current: string, next: string, again: string) {
  await page.getByPlaceholder('Current password').fill(current);
  // Exact, because "New password" is also the start of "New password again", and a locator
  // matching two fields makes Playwright throw.
  await page.getByPlaceholder('New password', { exact: true }).fill(next);
  await page.getByPlaceholder('New password again').fill(again);
  await page.getByRole('button', { name: 'CHANGE PASSWORD', exact: true }).last().click();
}

export async function credentialsJourney(stack: Stack): Promise<void> {
  const account = newAccount('Vela Moving', 'first-home-11');
  const newPassword = 'second-home-22';
  const newEmail = `moved-${account.email}`;
  const { context, page } = await signUpInBrowser(stack.browser, stack, account);
  try {
    await openProfile(page);
    await page.getByText('CHANGE PASSWORD', { exact: true }).click();
    // The two refused attempts come first: the third gives the original password as the current
    // one, so it succeeds only if neither of them changed it.
    await fillPasswordChange(page, 'not-my-password', newPassword, newPassword);
    await answerAlert(page, 'The current password is not correct.');
    // Five characters, one short of the minimum of six.
    await fillPasswordChange(page, account.password, '12345', '12345');
    await answerAlert(page, 'Password should be at least 6 characters.');
    await fillPasswordChange(page, account.password, newPassword, newPassword);
    await answerAlert(page, 'Your password has been changed.');
    await page.getByPlaceholder('Current password').waitFor({ ...WAIT, state: 'hidden' });

    await page.getByText('CHANGE E-MAIL', { exact: true }).click();
    await page.getByPlaceholder('New e-mail address').fill(newEmail);
    await shot(page, 'accounts-05-email-change');
    await page.getByText('SEND LINKS', { exact: true }).click();
    await answerAlert(page, new RegExp(`^We sent a link to ${account.email} and one to`));

    // Takes the first mail of each address. The filter compares whole addresses, so the two do not
    // mix although the new one contains the old. A missing mail gives undefined, which the
    // assertion below catches.
    const [toOld] = await mailsTo(stack, account.email);
    const [toNew] = await mailsTo(stack, newEmail);
    assert.ok(toOld?.link && toNew?.link);
    assert.equal(new URL(toNew.link).searchParams.get('redirect_to'), `${stack.web.url}/login`);
    // Each link, followed in this browser, ends in the app and says how far the change is.
    await page.goto(toOld.link);
    await answerAlert(page, /^One of the two links is confirmed\./);
    await page.goto(toNew.link);
    await answerAlert(
      page,
      'Your e-mail address has been changed. From now on, log in with the new address.',
    );

    await logOut(page);
    // The password is the valid new one here, so the refusal comes from the old address alone.
    await logIn(page, account.email, newPassword);
    await answerAlert(page, 'Incorrect email or password.');
    await logIn(page, newEmail, newPassword);
    await page.getByText('START', { exact: true }).waitFor(WAIT);
    await shot(page, 'accounts-06-new-address-and-password');
  } finally {
    await context.close();
  }
}

export async function deletionJourney(stack: Stack): Promise<void> {
  const account = newAccount('Carina Leaving', 'leaving-now-11');
  const observer = newAccount('Carina Staying', 'staying-here-11');
  const watching = await signUpInBrowser(stack.browser, stack, observer);
  const leaving = await signUpInBrowser(stack.browser, stack, account);
  // Reloads the observer's page to get a fresh figure, then drops everything but digits, so
  // "1,234" becomes 1234. Empty text would give 0.
  const registered = async () => {
    await watching.page.reload();
    const text = await watching.page.getByTestId('network-registered-users').textContent(WAIT);
    return Number((text ?? '').replace(/\D/g, ''));
  };
  try {
    // Read after both sign-ups, so the deletion is the only change expected. Another account made
    // or removed meanwhile would break the comparison at the end.
    const before = await registered();
    const { page } = leaving;
    await openProfile(page);
    await page.getByText('DELETE ACCOUNT', { exact: true }).click();
    const code = await page
      .getByText(/^HVX\d{6}$/)
      .first()
      .textContent();
    // The balance is exactly 0.00 because this account never starts mining.
    await page
      .getByText(
        `This deletes your HELVOX account, your balance of 0.00 HELVOX, your history and your referral code ${code}. It cannot be undone. Enter your password to confirm.`,
      )
      .waitFor(WAIT);
    await page.getByPlaceholder('Password').fill('not-my-password');
    await page.getByRole('button', { name: 'DELETE ACCOUNT', exact: true }).last().click();
    await answerAlert(page, 'Wrong password. Your account was not deleted.');
    await page.getByPlaceholder('Password').fill(account.password);
    await shot(page, 'accounts-07-delete-confirmation');
    await page.getByRole('button', { name: 'DELETE ACCOUNT', exact: true }).last().click();
    await answerAlert(page, 'Your HELVOX account has been deleted.');
    await page.getByText('WELCOME BACK').waitFor(WAIT);
    assert.equal(await page.getByPlaceholder('Email').inputValue(), '');
    // Checked before the next login attempt, while nothing but the deletion has touched storage:
    // no session or other entry may remain.
    assert.equal(await page.evaluate(() => window.localStorage.length), 0);

    await logIn(page, account.email, account.password);
    await answerAlert(page, 'Incorrect email or password.');
    assert.equal(await registered(), before - 1);
  } finally {
    await leaving.context.close();
    await watching.context.close();
  }
}
