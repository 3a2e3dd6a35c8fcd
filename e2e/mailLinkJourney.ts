import assert from 'node:assert/strict';
import type { BrowserContext } from 'playwright-core';
import { startLocalServer, type LocalServer } from '../server/localServer';
import { generateSecrets } from '../server/secrets';
import { TEST_SERVER_SETTINGS } from '../server/testing/testServers';
import {
  answerAlert,
  fillSignUpForm,
  newAccount,
  VIEWPORT,
  WAIT,
  shot,
} from './support/journeyKit';
import type { Stack } from './support/stack';

// A sign-up on a backend that asks for a confirmed address, as a hosted project does: the
// mail the app's own sign-up caused carries a link that leads back to the app's login form,
// which says the address is confirmed, and the account logs in. The same link once more is
// spent: the form says so, leaves the address bar clean, and offers RESEND for a new mail.

const CONFIRMED = 'Your e-mail address is confirmed. Log in to start mining.';
const SPENT =
  'This link has already been used or has expired. Log in if you confirmed your address already, or tap RESEND for a new link.';

type OutboxMail = { recipient: string; link: string | null };

/** A second backend with confirmation mail on, for the web app of this run's stack. */
function confirmingBackend(stack: Stack): Promise<LocalServer> {
  return startLocalServer({
    ...TEST_SERVER_SETTINGS,
    confirmEmail: true,
    appUrl: stack.web.url,
    secrets: generateSecrets(),
    inMemory: true,
    mailIntervalSeconds: 1,
  });
}

/** The web bundle calls the stack's backend; in this context the confirming one answers. */
async function answeredBy(context: BrowserContext, stack: Stack, backend: LocalServer) {
  await context.route(`${stack.backend.url}/**`, async (route) => {
    const url = route.request().url().replace(stack.backend.url, backend.url);
    await route.fulfill({ response: await route.fetch({ url }) });
  });
}

/** Closes the context once no answer it is being handed is still on its way. */
async function closeRouted(context: BrowserContext): Promise<void> {
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await context.close();
}

async function linkTo(backend: LocalServer, email: string): Promise<string> {
  const key = encodeURIComponent(backend.outboxKey);
  const response = await fetch(`${backend.url}/outbox/messages.json?key=${key}`);
  const mails = (await response.json()) as OutboxMail[];
  const link = mails.find((mail) => mail.recipient === email)?.link;
  assert.ok(link, `no mail with a link reached ${email}`);
  return link;
}

export async function mailLinkJourney(stack: Stack): Promise<void> {
  const backend = await confirmingBackend(stack);
  let context = await stack.browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  let page = await context.newPage();
  try {
    await answeredBy(context, stack, backend);
    const account = newAccount('Nova Confirming', 'confirm-me-11');
    await page.goto(`${stack.web.url}/signup`);
    await fillSignUpForm(page, account);
    await page.getByText('CREATE ACCOUNT', { exact: true }).click();
    await answerAlert(
      page,
      'Account created. Check your email to confirm the account, then login.',
    );

    const link = await linkTo(backend, account.email);
    assert.equal(new URL(link).searchParams.get('redirect_to'), `${stack.web.url}/login`);
    await page.goto(link);
    await page.getByText(CONFIRMED).waitFor(WAIT);
    await page.getByText('WELCOME BACK').waitFor(WAIT);
    assert.equal(page.url(), `${stack.web.url}/login`);
    await shot(page, 'mail-link-01-confirmed');
    await page.getByPlaceholder('Email').fill(account.email);
    await page.getByPlaceholder('Password').fill(account.password);
    await page.getByText('LOGIN', { exact: true }).click();
    await page.getByText('START', { exact: true }).waitFor(WAIT);
    await page.getByText(account.name).first().waitFor(WAIT);

    // The same link, followed again in a browser where nobody is signed in.
    await closeRouted(context);
    context = await stack.browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
    await answeredBy(context, stack, backend);
    page = await context.newPage();
    await page.goto(link);
    await page.getByText(SPENT).waitFor(WAIT);
    await page.getByText('WELCOME BACK').waitFor(WAIT);
    // The fragment has left the address bar, which names the login form.
    assert.equal(page.url(), `${stack.web.url}/login`);
    await shot(page, 'mail-link-02-spent-link');

    const email = 'new-link@example.test';
    await page.getByPlaceholder('Email').fill(email);
    await page.getByRole('button', { name: 'RESEND', exact: true }).click();
    await page.getByText(`We sent a new link to ${email}. Open it, then log in.`).waitFor(WAIT);
    await shot(page, 'mail-link-03-new-link-sent');
  } finally {
    await closeRouted(context);
    await backend.stop();
  }
}
