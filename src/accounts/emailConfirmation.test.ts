/*
 * Takes one account through sign-up, a refused login, a resend and its followed links, with a new
 * test app for each opening from a link. The steps of that long test depend on their order: the
 * mail interval has to pass before the resend, and both links must be past use when they are
 * followed at the end. The table tests need no server and give fragments straight to
 * linkLandingNotice and emailChangeLanding.
 */
import { uniqueEmail } from '../../server/testing/clients';
import { latestMailTo } from '../../server/testing/outbox';
import {
  CONFIRMING_MAIL_INTERVAL_SECONDS,
  confirmingTestServer,
} from '../../server/testing/testServers';
import { createTestApp } from '../../testing/app/testApp';
import { memoryPorts, TEST_APP_ADDRESS } from '../../testing/services/memoryPorts';
import {
  CONFIRMED_TEXT,
  LINK_FAILED_TEXT,
  LINK_SPENT_TEXT,
  EMAIL_CHANGE_HALF_TEXT,
  EMAIL_CHANGED_TEXT,
  emailChangeLanding,
  linkLandingNotice,
  resentText,
} from './emailConfirmation';
import { unconfirmedEmailText } from '../services/failureText';

// From an unconfirmed address to a confirmed one with the real client against the server
// with e-mail confirmation on: the sign-up's link, the login's next step, a new mail, and
// the login form the followed link ends on.

const server = confirmingTestServer();
const PASSWORD = 'secret1';

const pastMailInterval = () =>
  new Promise((resolve) => setTimeout(resolve, CONFIRMING_MAIL_INTERVAL_SECONDS * 1000 + 100));

/**
 * Fills the form state directly, so handlers can be called without a screen. A null fragment
 * stands for an ordinary opening, on which showLinkLanding does nothing.
 */
function appFor(email: string, fragment: string | null = null) {
  const ports = memoryPorts();
  ports.mailLanding.fragment = fragment;
  const made = createTestApp({ server, ports });
  made.app.set.setEmail(email);
  made.app.set.setPassword(PASSWORD);
  // With the flag down from the start, a later false means that resendConfirmation lowered it
  // again or, for a refused address, never raised it.
  made.app.set.setIsAuthLoading(false);
  return made;
}

/** The fragment the app is opened with once the mail's link is followed. */
async function follow(link: string): Promise<string> {
  // The redirect is left unfollowed because the fragment is read from its location header.
  const answer = await fetch(link, { redirect: 'manual' });
  const [target, fragment] = (answer.headers.get('location') ?? '').split('#');
  expect(target).toBe(TEST_APP_ADDRESS);
  return fragment;
}

test('a new account is told where its link is, again at login, and may have it sent again', async () => {
  const email = uniqueEmail('confirm');
  const { app, ports } = appFor(email);
  app.set.setUsername('Nova');
  app.set.setCountryCode('SI');
  await app.handleCreateAccount();
  const waiting = { text: unconfirmedEmailText(email), offersResend: true };
  expect(app.getState()).toMatchObject({ authMode: 'login', signInNotice: waiting });
  const first = (await latestMailTo(email, server))!.link!;
  // The link carries the address from emailRedirect, which is what leads the person back to the
  // app.
  expect(new URL(first).searchParams.get('redirect_to')).toBe(TEST_APP_ADDRESS);

  // The login's refusal is the next step on the form, not a dialog of the server's words.
  ports.alertsShown.length = 0;
  app.set.setPassword(PASSWORD);
  await app.handleLogin();
  expect(app.getState()).toMatchObject({ isAuthenticated: false, signInNotice: waiting });
  expect(ports.alertsShown).toEqual([]);

  // The sign-up's own mail started the interval, so an immediate resend would be refused like the
  // one further down.
  await pastMailInterval();
  await app.resendConfirmation();
  expect(app.getState()).toMatchObject({
    isAuthLoading: false,
    signInNotice: { text: resentText(email), offersResend: true },
  });
  const second = (await latestMailTo(email, server))!.link!;
  expect(second).not.toBe(first);
  expect(new URL(second).searchParams.get('redirect_to')).toBe(TEST_APP_ADDRESS);

  // A second request within the mail interval is refused with its wait.
  await app.resendConfirmation();
  // The number of seconds depends on how fast the test runs, so just its form is checked.
  expect(ports.alertsShown.map((alert) => alert.message)).toEqual([
    expect.stringMatching(/^For security purposes, you can only request this after \d+ seconds\.$/),
  ]);
  // The flag is lowered in a finally block, so a refused request does not leave the form loading.
  expect(app.getState().isAuthLoading).toBe(false);
  app.dispose();

  // The link ends on the login form, which says what became of it.
  const confirmed = appFor(email, await follow(second));
  confirmed.app.start();
  expect(confirmed.app.getState()).toMatchObject({
    authMode: 'login',
    signInNotice: { text: CONFIRMED_TEXT, offersResend: false },
  });
  // The fragment is taken, not just read, so the same notice cannot come up twice.
  expect(confirmed.ports.mailLanding.fragment).toBeNull();
  // The landing changed the form and its notice but signed nobody in; this login does, and it
  // clears the notice.
  await confirmed.app.handleLogin();
  expect(confirmed.app.getState()).toMatchObject({ isAuthenticated: true, signInNotice: null });
  confirmed.app.dispose();

  // The first link was never followed but a newer one replaced it, and the second was used above.
  // Both come back as otp_expired, so they share one text and offer RESEND.
  for (const spent of [first, second]) {
    const landed = appFor(email, await follow(spent));
    landed.app.start();
    expect(landed.app.getState().signInNotice).toEqual({
      text: LINK_SPENT_TEXT,
      offersResend: true,
    });
    landed.app.dispose();
  }
});

test('RESEND without a usable address asks for it and sends nothing', async () => {
  for (const email of ['', 'not-an-address']) {
    const { app, ports } = appFor(email);
    await app.resendConfirmation();
    expect(ports.alertsShown.map((alert) => alert.message)).toEqual([
      'Enter the email address you signed up with, then tap RESEND.',
    ]);
    // The address check returns before the loading flag is raised and before any request is made.
    expect(app.getState()).toMatchObject({ isAuthLoading: false, signInNotice: null });
    app.dispose();
  }
});

// The first row has both error and error_code: otp_expired must be checked before the general
// error, or a spent link would read as a failed one. A recovery session has a token too, but its
// type is not signup, so the login form is left as it is.
test.each([
  [
    'a spent link',
    'error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid',
    { text: LINK_SPENT_TEXT, offersResend: true },
  ],
  [
    'another refusal',
    'error=server_error&error_description=oops',
    { text: LINK_FAILED_TEXT, offersResend: true },
  ],
  [
    'a confirmation',
    'access_token=t&refresh_token=r&type=signup',
    { text: CONFIRMED_TEXT, offersResend: false },
  ],
  ['a recovery session', 'access_token=t&refresh_token=r&type=recovery', null],
  ['an unrelated fragment', 'section=faq', null],
])('the fragment of %s', (_name, fragment, notice) => {
  expect(linkLandingNotice(fragment)).toEqual(notice);
});

// showLinkLanding asks emailChangeLanding first, and null passes the fragment on to
// linkLandingNotice. The spent link carries a message as well, so without the check for error it
// would read as a change half done.
test.each([
  ['the last of its links', 'access_token=t&refresh_token=r&type=email_change', EMAIL_CHANGED_TEXT],
  [
    'the first of its links',
    'message=Confirmation+link+accepted.+Please+proceed+to+confirm+link+sent+to+the+other+email',
    EMAIL_CHANGE_HALF_TEXT,
  ],
  ['a spent link', 'error=access_denied&error_code=otp_expired&message=x', null],
  ['a confirmation', 'access_token=t&refresh_token=r&type=signup', null],
])('an e-mail change: the fragment of %s', (_name, fragment, text) => {
  expect(emailChangeLanding(fragment)).toBe(text);
});
