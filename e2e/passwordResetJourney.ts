/*
 * Takes one account through sign-up, a reset request, the mailed link and both logins, each step
 * resting on the state the one before left on the server or on the page. One browser page does
 * everything after registration, so moving between the app, the outbox and the reset page replaces
 * what it showed. The mail is read twice: as data, which yields the subject and the link for later
 * checks, and as a card in the outbox page, whose link is clicked. The order matters, because the
 * link is reopened only after it has been used, and the old password is tried only after the
 * change.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  answerAlert,
  newAccount,
  shot,
  signUpInBrowser,
  VIEWPORT,
  WAIT,
} from './support/journeyKit';
import type { Stack } from './support/stack';

// A user who has forgotten the password asks for a reset mail on the login form, reads it
// in the server's outbox, follows its link to the reset page and sets a new password there.
// Back in the app the old password is refused and the new one lets them in; they then log
// out through the profile screen's confirmation and find their e-mail kept on the form.

type OutboxMail = { recipient: string; subject: string; body_text: string; link: string | null };

/**
 * Fetches the whole outbox and filters it here by exact, case-sensitive recipient, so mails to
 * other accounts don't disturb the counts. An address without mail gives an empty array, while any
 * status but 200 fails the journey.
 */
async function mailsTo(stack: Stack, email: string): Promise<OutboxMail[]> {
  const key = encodeURIComponent(stack.backend.outboxKey);
  const response = await fetch(`${stack.backend.url}/outbox/messages.json?key=${key}`);
  assert.equal(response.status, 200);
  const mails = (await response.json()) as OutboxMail[];
  return mails.filter((mail) => mail.recipient === email);
}

/**
 * Needs a signed-out page: it waits for the sign-up screen first and switches to the login form
 * from there.
 */
async function openLoginForm(page: Page, stack: Stack): Promise<void> {
  await page.goto(stack.web.url);
  await page.getByText('CREATE YOUR ACCOUNT').waitFor(WAIT);
  await page.getByText('LOGIN', { exact: true }).click();
  await page.getByText('WELCOME BACK').waitFor(WAIT);
}

/**
 * Returns right after the click without waiting for an outcome, so the caller must wait for the
 * alert or the home screen. Since fill replaces a field's content, it can be called again on a
 * form that is already filled.
 */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByText('LOGIN', { exact: true }).click();
}

export async function passwordResetJourney(stack: Stack): Promise<void> {
  const account = newAccount('Vega Forgetful', 'first-orbit-11');
  const newPassword = 'second-orbit-22';
  const registered = await signUpInBrowser(stack.browser, stack, account);
  await registered.context.close();

  // A new context shares no cookies or storage with the one used for sign-up, so the app opens
  // signed out.
  const context = await stack.browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await openLoginForm(page, stack);
    await page.getByText('FORGOT PASSWORD?').click();
    await answerAlert(page, 'Enter your email address first, then tap FORGOT PASSWORD?');
    // The tap without an address sent nothing, so the mail found later comes from the second tap.
    assert.equal((await mailsTo(stack, account.email)).length, 0);

    await page.getByPlaceholder('Email').fill(account.email);
    await page.getByText('FORGOT PASSWORD?').click();
    const sent =
      'Password recovery email sent. Check your inbox and follow the link to create a new password.';
    await page.getByRole('alert').getByText(sent).waitFor(WAIT);
    await shot(page, 'reset-01-recovery-mail-sent');
    await answerAlert(page, sent);

    // Read only after the alert has confirmed the sending. With an empty list, mail is undefined
    // and the next assertion fails.
    const [mail] = await mailsTo(stack, account.email);
    assert.ok(mail, 'a recovery mail is in the outbox');
    assert.ok(mail.link, 'the mail carries a link');

    await page.goto(stack.backend.outboxUrl);
    await page.getByText('MAIL OUTBOX').waitFor(WAIT);
    const card = page.locator('article.card', { hasText: account.email }).first();
    await card.getByText(mail.subject).waitFor(WAIT);
    await card.scrollIntoViewIfNeeded();
    await shot(page, 'reset-02-outbox');
    await card.getByText('Open link').click();

    // Compares the path alone, with or without a trailing slash, so a query or fragment in the
    // link doesn't matter.
    await page.waitForURL(
      (url) => url.pathname === '/reset-password/' || url.pathname === '/reset-password',
      WAIT,
    );
    assert.equal(new URL(page.url()).origin, stack.backend.url);
    await page.getByText('RESET PASSWORD', { exact: true }).waitFor(WAIT);
    await page.getByText('Choose a new password for your HELVOX account.').waitFor(WAIT);
    await shot(page, 'reset-03-reset-page');

    await page.getByPlaceholder('New password (min. 6 characters)').fill(newPassword);
    // One extra character makes the two entries differ: second-orbit-22 against second-orbit-22x.
    await page.getByPlaceholder('Repeat new password').fill(`${newPassword}x`);
    await page.getByText('SAVE NEW PASSWORD').click();
    await page.getByText('The two passwords differ.').waitFor(WAIT);
    // Only the repeat field is filled again, so the first must have kept its value through the
    // refused attempt.
    await page.getByPlaceholder('Repeat new password').fill(newPassword);
    await page.getByText('SAVE NEW PASSWORD').click();
    await page
      .getByText('Your password has been changed. Sign in with the new password in the app.')
      .waitFor(WAIT);
    await shot(page, 'reset-04-password-changed');

    // The link works once: opened again, it leads to the page's notice and no form.
    await page.goto(mail.link);
    await page.getByText('Email link is invalid or has expired').waitFor(WAIT);
    // isVisible answers at once without retrying, so the wait for the notice has to come first. It
    // is also false when the button doesn't exist.
    assert.equal(await page.getByText('SAVE NEW PASSWORD').isVisible(), false);
    await shot(page, 'reset-04b-link-spent');

    await openLoginForm(page, stack);
    await logIn(page, account.email, account.password);
    await page.getByRole('alert').getByText('Incorrect email or password.').waitFor(WAIT);
    await shot(page, 'reset-05-old-password-refused');
    await answerAlert(page, 'Incorrect email or password.');
    await page.getByText('WELCOME BACK').waitFor(WAIT);

    await logIn(page, account.email, newPassword);
    await page.getByText(account.name).first().waitFor(WAIT);
    await page.getByText('START', { exact: true }).waitFor(WAIT);
    await shot(page, 'reset-06-home-with-new-password');

    await page.getByText('PROFILE', { exact: true }).click();
    await page.getByText('ACCOUNT STATS').waitFor(WAIT);
    await shot(page, 'reset-07-profile');
    await page.getByText('LOGOUT', { exact: true }).click();
    // Scoping to the alert tells its LOGOUT from the profile screen's button of the same text. The
    // locator is looked up anew at each use.
    const dialog = page.getByRole('alert');
    await dialog.getByText('Do you want to logout?').waitFor(WAIT);
    await shot(page, 'reset-08-logout-confirmation');
    await dialog.getByText('LOGOUT', { exact: true }).click();
    await page.getByText('WELCOME BACK').waitFor(WAIT);
    // These two reads don't retry, so they rely on the login form having appeared just before.
    assert.equal(await page.getByPlaceholder('Email').inputValue(), account.email);
    assert.equal(await page.getByPlaceholder('Password').inputValue(), '');
    await shot(page, 'reset-09-logged-out');
  } finally {
    await context.close();
  }
}
