/*
 * Drives the auth server through real supabase-js clients, one client standing for one device, and
 * follows mail links as a browser would. The sign-out and password tests use the default test
 * server; most e-mail tests use one that sends confirmation mail. There a change needs two links,
 * one mailed to the old address and one to the new, and mails to one address must keep an
 * interval, so those tests wait between requests.
 */
import { createTestClient, signUpTestUser, uniqueEmail, type TestUser } from '../testing/clients';
import { latestMailTo } from '../testing/outbox';
import {
  CONFIRMING_MAIL_INTERVAL_SECONDS,
  TEST_APP_URL,
  confirmingTestServer,
} from '../testing/testServers';

// What a signed-in person changes of their account through supabase-js: where they are
// signed out, their password and their e-mail address.

const LOGIN = `${TEST_APP_URL}/login`;

/** Where a mail link leads once followed: the address without its fragment, and the fragment. */
async function follow(link: string) {
  // Followed automatically, the redirect would load the app's page and its Location header would
  // be lost.
  const answer = await fetch(link, { redirect: 'manual' });
  expect(answer.status).toBe(303);
  // Tokens and errors come back after the `#`: `/login#error_code=otp_expired` gives `{
  // error_code: 'otp_expired' }`. Without a fragment the object is empty.
  const [target, fragment] = (answer.headers.get('location') ?? '').split('#');
  return { target, fragment: Object.fromEntries(new URLSearchParams(fragment)) };
}

/**
 * Signs the same account in through a client of its own, which gives it a session separate from
 * the user's first.
 */
async function secondDevice(user: TestUser) {
  const device = createTestClient();
  const { error } = await device.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  if (error) throw error;
  return device;
}

/**
 * Folds the outcome into one word to compare. A refresh that succeeds also moves the client on to
 * new tokens.
 */
const refreshCode = async (client: TestUser['client']) =>
  (await client.auth.refreshSession()).error?.code ?? 'refreshed';

describe('sign-out scopes', () => {
  test('local ends this device only; global ends every device', async () => {
    const user = await signUpTestUser();
    const phone = await secondDevice(user);
    const tablet = await secondDevice(user);
    // Read before the sign-out, which clears the session from the client.
    const { data: before } = await user.client.auth.getSession();

    expect((await user.client.auth.signOut({ scope: 'local' })).error).toBeNull();
    // A client that knows nothing of the sign-out presents the old token, so the refusal comes
    // from the server and not from a client that forgot its session.
    const spent = await createTestClient().auth.refreshSession({
      refresh_token: before.session!.refresh_token,
    });
    expect(spent.error).toMatchObject({
      status: 400,
      code: 'refresh_token_not_found',
      message: 'Invalid Refresh Token: Refresh Token Not Found',
    });
    expect((await phone.auth.getUser()).data.user?.id).toBe(user.userId);
    expect(await refreshCode(phone)).toBe('refreshed');
    expect(await refreshCode(tablet)).toBe('refreshed');

    // Read after the refresh above, which gave the tablet a new refresh token.
    const { data: tabletBefore } = await tablet.auth.getSession();
    expect((await phone.auth.signOut({ scope: 'global' })).error).toBeNull();
    const ended = await createTestClient().auth.refreshSession({
      refresh_token: tabletBefore.session!.refresh_token,
    });
    expect(ended.error?.code).toBe('refresh_token_not_found');
    // The tablet's access token names a session that is gone: supabase-js signs it out.
    expect((await tablet.auth.getUser()).error?.name).toBe('AuthSessionMissingError');
  });

  test('others ends every device but this one', async () => {
    const user = await signUpTestUser();
    const phone = await secondDevice(user);
    expect((await user.client.auth.signOut({ scope: 'others' })).error).toBeNull();
    expect(await refreshCode(phone)).toBe('refresh_token_not_found');
    // The device that asked keeps a session it can still refresh.
    expect(await refreshCode(user.client)).toBe('refreshed');
  });
});

describe('password change', () => {
  test('the new password signs in, the old no more; the same one again is refused', async () => {
    const user = await signUpTestUser();
    // Both refused attempts leave the password as it was, so the change further down still starts
    // from the original.
    const same = await user.client.auth.updateUser({ password: user.password });
    expect(same.error).toMatchObject({
      status: 422,
      code: 'same_password',
      message: 'New password should be different from the old password.',
    });
    // Five characters, one below the minimum of six.
    const short = await user.client.auth.updateUser({ password: '12345' });
    expect(short.error).toMatchObject({ status: 422, code: 'weak_password' });

    expect((await user.client.auth.updateUser({ password: 'a-new-password' })).error).toBeNull();
    const client = createTestClient();
    const old = await client.auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    expect(old.error?.code).toBe('invalid_credentials');
    const fresh = await client.auth.signInWithPassword({
      email: user.email,
      password: 'a-new-password',
    });
    expect(fresh.error).toBeNull();
  });
});

describe('e-mail change', () => {
  // The server with confirmation mail, whose links may lead to the app and whose mails to
  // one address follow each other within a second.
  const server = confirmingTestServer();
  // The extra 100 ms keep the wait clear of the boundary: an interval of 1 second waits 1100 ms.
  const pastMailInterval = () =>
    new Promise((resolve) => setTimeout(resolve, CONFIRMING_MAIL_INTERVAL_SECONDS * 1000 + 100));

  // Signs up, follows the confirmation link and signs in. The wait at the end keeps the sign-up
  // mail from counting against the first change request, which mails the same address.
  async function confirmedUser(): Promise<TestUser> {
    const client = createTestClient(server);
    const email = uniqueEmail();
    const password = 'correct-horse-7';
    await client.auth.signUp({ email, password });
    await follow((await latestMailTo(email, server))!.link!);
    const { data, error } = await client.auth.signInWithPassword({ email, password });
    if (error) throw error;
    await pastMailInterval();
    return {
      client,
      email,
      password,
      userId: data.user.id,
      accessToken: data.session.access_token,
    };
  }
  const changeTo = (user: TestUser, email: string) =>
    user.client.auth.updateUser({ email }, { emailRedirectTo: LOGIN });
  // Gives the links as old address, then new. Read them before another mail goes to either
  // address, because only the latest mail is looked up.
  const linksOf = async (user: TestUser, newEmail: string) => {
    const toOld = await latestMailTo(user.email, server);
    const toNew = await latestMailTo(newEmail, server);
    return [toOld!.link!, toNew!.link!];
  };
  // Uses a fresh client, so the attempt leaves the user's own session alone.
  const signsIn = async (email: string, password: string) =>
    (await createTestClient(server).auth.signInWithPassword({ email, password })).error === null;
  // The whole fragment after the first of the two links: a message, with no tokens yet.
  const HALF = {
    message: 'Confirmation link accepted. Please proceed to confirm link sent to the other email',
  };

  test('takes effect once the links to the old and the new address are both followed', async () => {
    const user = await confirmedUser();
    const newEmail = uniqueEmail('Moved');
    const { data, error } = await changeTo(user, newEmail);
    expect(error).toBeNull();
    // Until both links are followed the old address stays in `email`, and the new one waits in
    // `new_email` in lower case.
    expect(data.user).toMatchObject({ email: user.email, new_email: newEmail.toLowerCase() });
    expect(data.user?.email_change_sent_at).toEqual(expect.any(String));

    for (const address of [user.email, newEmail]) {
      const mail = await latestMailTo(address, server);
      expect(mail?.subject).toBe('Confirm the change of your HELVOX e-mail address');
      expect(new URL(mail!.link!).searchParams.get('type')).toBe('email_change');
    }
    const [toOld, toNew] = await linksOf(user, newEmail);
    // The new address goes first here and the old one first in the next test, so both orders are
    // covered.
    expect(await follow(toNew)).toEqual({ target: LOGIN, fragment: HALF });
    expect(await signsIn(user.email, user.password)).toBe(true);
    // A link works once, even while the change still waits for the other.
    expect((await follow(toNew)).fragment.error_code).toBe('otp_expired');

    const done = await follow(toOld);
    expect(done.target).toBe(LOGIN);
    expect(done.fragment).toMatchObject({ type: 'email_change', token_type: 'bearer' });
    // Takes the tokens from the fragment into an empty client, as the page the link lands on
    // would.
    const landed = createTestClient(server);
    await landed.auth.setSession({
      access_token: done.fragment.access_token,
      refresh_token: done.fragment.refresh_token,
    });
    const { data: after } = await landed.auth.getUser();
    expect(after.user?.email).toBe(newEmail.toLowerCase());
    expect(after.user?.new_email).toBeUndefined();
    expect(await signsIn(user.email, user.password)).toBe(false);
    expect(await signsIn(newEmail, user.password)).toBe(true);
  });

  test('a new request replaces the waiting one, whose links then lead nowhere', async () => {
    const user = await confirmedUser();
    const first = uniqueEmail();
    await changeTo(user, first);
    // Kept now, since the second request mails the old address again and hides this link.
    const firstLinks = await linksOf(user, first);
    const second = uniqueEmail();
    // Refused because the old address was mailed a moment ago, although the second address has had
    // no mail.
    const tooSoon = await changeTo(user, second);
    expect(tooSoon.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    await pastMailInterval();
    expect((await changeTo(user, second)).error).toBeNull();
    // The replaced request loses both its links, the one to the old address included.
    for (const link of firstLinks)
      expect((await follow(link)).fragment.error_code).toBe('otp_expired');
    const [toOld, toNew] = await linksOf(user, second);
    expect((await follow(toOld)).fragment).toEqual(HALF);
    expect((await follow(toNew)).fragment.type).toBe('email_change');
    expect(await signsIn(second, user.password)).toBe(true);
  });

  test('an address someone took meanwhile is not taken over', async () => {
    const user = await confirmedUser();
    const wanted = uniqueEmail();
    await changeTo(user, wanted);
    const [toOld, toNew] = await linksOf(user, wanted);
    // The wanted address has just had the change mail, and the sign-up mails it again.
    await pastMailInterval();
    const taken = await createTestClient(server).auth.signUp({
      email: wanted,
      password: 'someone-else',
    });
    expect(taken.error).toBeNull();
    // The first link is still accepted; the clash shows at the second, where the address would
    // change hands.
    expect((await follow(toOld)).fragment).toEqual(HALF);
    expect((await follow(toNew)).fragment).toMatchObject({
      error: 'access_denied',
      error_code: 'email_exists',
      error_description: 'A user with this email address has already been registered',
    });
    expect(await signsIn(user.email, user.password)).toBe(true);
  });

  // Addresses are functions so that the existing account is made while its test runs, not while
  // the table is built.
  test.each([
    ['a malformed address', async () => 'not-an-address', 400, 'validation_failed'],
    ['an address with an account', async () => (await signUpTestUser()).email, 422, 'email_exists'],
  ])('refuses %s', async (_name, address, status, code) => {
    const user = await signUpTestUser();
    const { error } = await user.client.auth.updateUser({ email: await address() });
    expect(error).toMatchObject({ status, code });
  });

  test('the address it has already changes nothing and sends nothing', async () => {
    const user = await signUpTestUser();
    // Upper case is another spelling of the same stored address, so it counts as no change.
    const { data, error } = await user.client.auth.updateUser({ email: user.email.toUpperCase() });
    expect(error).toBeNull();
    expect(data.user?.new_email).toBeUndefined();
    expect(await latestMailTo(user.email)).toBeUndefined();
  });
});
