import assert from 'node:assert/strict';
import { VIEWPORT, WAIT, shot } from './support/journeyKit';
import type { Stack } from './support/stack';

// A confirmation link that is no longer good, followed from a mail: the auth server leads it
// back to the web app, whose login form says what became of it, leaves the address bar
// clean, and offers RESEND for a new mail.

const SPENT =
  'This link has already been used or has expired. Log in if you confirmed your address already, or tap RESEND for a new link.';

export async function mailLinkJourney(stack: Stack): Promise<void> {
  const context = await stack.browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  const page = await context.newPage();
  try {
    const link = new URL('/auth/v1/verify', stack.backend.url);
    link.search = new URLSearchParams({
      token: 'no-such-token',
      type: 'signup',
      redirect_to: `${stack.web.url}/`,
    }).toString();
    await page.goto(link.toString());
    await page.getByText(SPENT).waitFor(WAIT);
    await page.getByText('WELCOME BACK').waitFor(WAIT);
    // The fragment has left the address bar, which names the login form.
    assert.equal(page.url(), `${stack.web.url}/login`);
    await shot(page, 'mail-link-01-spent-link');

    const email = 'new-link@example.test';
    await page.getByPlaceholder('Email').fill(email);
    await page.getByRole('button', { name: 'RESEND', exact: true }).click();
    await page.getByText(`We sent a new link to ${email}. Open it, then log in.`).waitFor(WAIT);
    await shot(page, 'mail-link-02-new-link-sent');
  } finally {
    await context.close();
  }
}
