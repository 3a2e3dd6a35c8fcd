/*
 * Makes each change from a logged-in test app, then checks the account through separate clients,
 * so the outcome is measured at the server as well as in the app's state. signedInApp brings an
 * app past its login and empties the recorded alerts, which lets a test compare the whole alert
 * list afterwards. The password tests run on the plain test server. The tests that follow mailed
 * links need the confirming one, where an address is signed up, confirmed by its link and left
 * alone for the mail interval before the app logs in with it.
 */
import { createTestClient, signUpTestUser, uniqueEmail } from '../../server/testing/clients';
import { latestMailTo } from '../../server/testing/outbox';
import {
  CONFIRMING_MAIL_INTERVAL_SECONDS,
  confirmingTestServer,
  testServer,
  type TestServer,
} from '../../server/testing/testServers';
import { createTestApp, settle, waitUntil } from '../../testing/app/testApp';
import { memoryPorts, TEST_APP_ADDRESS } from '../../testing/services/memoryPorts';
import {
  PASSWORD_CHANGED_TEXT,
  PASSWORDS_DIFFER_TEXT,
  WRONG_CURRENT_PASSWORD_TEXT,
  emailChangeSentText,
} from './credentialChange';
import { EMAIL_CHANGE_HALF_TEXT, EMAIL_CHANGED_TEXT } from './emailConfirmation';

// PROFILE's password and e-mail changes with the real client against the local server, as a
// signed-in person uses them: what each refusal says, and what the account can do after.

const PASSWORD = 'correct-horse-7';

/**
 * Logs in through the app's own form state and handler, and returns once the background sync has
 * settled, so that what a test sees afterwards comes from its own action.
 */
async function signedInApp(server: TestServer, email: string) {
  const made = createTestApp({ server, ports: memoryPorts() });
  made.app.set.setAuthMode('login');
  made.app.set.setEmail(email);
  made.app.set.setPassword(PASSWORD);
  await made.app.handleLogin();
  // The login's background sync reads (or makes) the profile.
  made.ports.clock.advance(0);
  // HELVOX001 cannot be a real code, as those carry six to eight digits; any other value shows
  // that the sync has put the account's code in the state.
  await waitUntil(() => made.app.getState().helvoxId !== 'HELVOX001');
  await settle();
  // Alerts left from the login would break the exact list comparisons in the tests.
  made.ports.alertsShown.length = 0;
  return made;
}

/**
 * A new client makes the attempt, so the app's own session is not touched. Any error counts as
 * false, whatever its cause.
 */
const signsIn = async (server: TestServer, email: string, password: string) =>
  (await createTestClient(server).auth.signInWithPassword({ email, password })).error === null;

describe('changing the password', () => {
  // The rows follow the order of the checks in changePassword. The first two are caught in the
  // form before any request, the third by the check of the current password. The last two pass
  // that check and are refused by updateUser, whose own sentence refusedPasswordText hands on for
  // weak_password and same_password.
  test.each([
    [
      'an empty field',
      { current: PASSWORD, next: '', again: '' },
      'Please fill in all required fields.',
    ],
    [
      'two new ones that differ',
      { current: PASSWORD, next: 'new-secret-1', again: 'new-secret-2' },
      PASSWORDS_DIFFER_TEXT,
    ],
    [
      'a wrong current one',
      { current: 'not-it-at-all', next: 'new-secret-1', again: 'new-secret-1' },
      WRONG_CURRENT_PASSWORD_TEXT,
    ],
    [
      'a short new one',
      { current: PASSWORD, next: '12345', again: '12345' },
      'Password should be at least 6 characters.',
    ],
    [
      'the same one again',
      { current: PASSWORD, next: PASSWORD, again: PASSWORD },
      'New password should be different from the old password.',
    ],
  ])('%s is refused with its sentence; the password stays', async (_name, form, message) => {
    const user = await signUpTestUser({ password: PASSWORD });
    const { app, ports } = await signedInApp(testServer(), user.email);
    expect(await app.accountControls().changePassword(form)).toBe(false);
    // The exact list also rules out a second alert, such as the general one from the catch branch.
    expect(ports.alertsShown.map((shown) => shown.message)).toEqual([message]);
    expect(await signsIn(testServer(), user.email, PASSWORD)).toBe(true);
  });

  test('the new one signs in and the old one no more; this device stays signed in', async () => {
    const user = await signUpTestUser({ password: PASSWORD });
    const { app, ports } = await signedInApp(testServer(), user.email);
    // A sign-in on this same client would store another refresh token, so the one read here tells
    // later whether the session was replaced.
    const before = (await app.backend.auth.getSession()).data.session?.refresh_token;
    const form = { current: PASSWORD, next: 'new-secret-1', again: 'new-secret-1' };
    expect(await app.accountControls().changePassword(form)).toBe(true);
    expect(ports.alertsShown.map((shown) => shown.message)).toEqual([PASSWORD_CHANGED_TEXT]);
    expect(await signsIn(testServer(), user.email, 'new-secret-1')).toBe(true);
    expect(await signsIn(testServer(), user.email, PASSWORD)).toBe(false);
    // The check of the current password took no part of this device's session.
    expect((await app.backend.auth.getSession()).data.session?.refresh_token).toBe(before);
    // The stored token alone does not show that the server still accepts the session; a refresh
    // does. It comes after the comparison because refreshing changes the token.
    expect((await app.backend.auth.refreshSession()).error).toBeNull();
    expect(app.getState().isAuthenticated).toBe(true);
  });
});

describe('changing the e-mail address', () => {
  // The server whose links may lead back to the app; its mails to one address may follow
  // each other after a second.
  const server = confirmingTestServer();
  // The extra 100 ms keep the next mail off the limit itself: an interval of 1 second gives a wait
  // of 1100 ms.
  const pastMailInterval = () =>
    new Promise((resolve) => setTimeout(resolve, CONFIRMING_MAIL_INTERVAL_SECONDS * 1000 + 100));

  /** The fragment the app is opened with once a mail's link is followed. */
  async function follow(link: string): Promise<string> {
    const answer = await fetch(link, { redirect: 'manual' });
    const [target, fragment] = (answer.headers.get('location') ?? '').split('#');
    expect(target).toBe(TEST_APP_ADDRESS);
    return fragment;
  }

  // Signs up outside the app and follows the mailed link, since a login needs a confirmed address
  // here.
  async function confirmedUser(): Promise<string> {
    const email = uniqueEmail('mover');
    await createTestClient(server).auth.signUp({
      email,
      password: PASSWORD,
      options: { emailRedirectTo: TEST_APP_ADDRESS },
    });
    await follow((await latestMailTo(email, server))!.link!);
    // The e-mail change mails this same address again, which the server would refuse within the
    // interval.
    await pastMailInterval();
    return email;
  }

  test.each([
    ['', 'Enter the new e-mail address.'],
    ['not-an-address', 'Please enter a valid email address.'],
  ])('%p is refused with %p', async (typed, message) => {
    // No login is needed: both texts are turned down before changeEmail asks the server for the
    // current address.
    const { app, ports } = createTestApp({ server: testServer() });
    expect(await app.accountControls().changeEmail(typed)).toBe(false);
    expect(ports.alertsShown.map((shown) => shown.message)).toEqual([message]);
  });

  test('its own address and an address of another account are refused', async () => {
    const [email, other] = [await confirmedUser(), await confirmedUser()];
    const { app, ports } = await signedInApp(server, email);
    expect(await app.accountControls().changeEmail(` ${email.toUpperCase()} `)).toBe(false);
    expect(await app.accountControls().changeEmail(other)).toBe(false);
    expect(ports.alertsShown.map((shown) => shown.message)).toEqual([
      'This is your e-mail address already.',
      'Another HELVOX account uses this e-mail address.',
    ]);
  });

  test('mails both addresses; the change takes effect once both links are followed', async () => {
    const email = await confirmedUser();
    const { app, ports } = await signedInApp(server, email);
    const newEmail = uniqueEmail('moved');
    expect(await app.accountControls().changeEmail(newEmail)).toBe(true);
    expect(ports.alertsShown.map((shown) => shown.message)).toEqual([
      emailChangeSentText(email, newEmail),
    ]);
    // The old address has its sign-up mail too; the latest one is the mail of the change.
    const toOld = (await latestMailTo(email, server))!.link!;
    const toNew = (await latestMailTo(newEmail, server))!.link!;

    // Each followed link opens the app, which tells what became of the change.
    const landed = async (link: string) => {
      const opened = createTestApp({ server, ports: memoryPorts() });
      // The fragment has to be in place before start, which is when the app takes it.
      opened.ports.mailLanding.fragment = await follow(link);
      opened.app.start();
      await settle();
      return opened.ports.alertsShown.map((shown) => shown.message);
    };
    // The first link brings a message without a session, which reads as half done. The second
    // brings a session of type email_change, which reads as done. In between, the account still
    // belongs to the old address.
    expect(await landed(toOld)).toEqual([EMAIL_CHANGE_HALF_TEXT]);
    expect(await signsIn(server, newEmail, PASSWORD)).toBe(false);
    expect(await landed(toNew)).toEqual([EMAIL_CHANGED_TEXT]);
    expect(await signsIn(server, newEmail, PASSWORD)).toBe(true);
    expect(await signsIn(server, email, PASSWORD)).toBe(false);

    // The next login brings the profile's copy of the address along.
    const later = await signedInApp(server, newEmail);
    await waitUntil(() => later.app.getState().email === newEmail);
    // No filter is given, and single() reports an error unless exactly one row comes back, so this
    // also needs the account to see just its own profile.
    const { data, error } = await later.app.backend.from('profiles').select('email').single();
    expect({ data, error }).toEqual({ data: { email: newEmail }, error: null });
  });
});
