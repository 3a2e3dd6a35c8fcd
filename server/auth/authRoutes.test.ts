/*
 * Exercises the auth API over HTTP, mostly through the supabase-js client and through plain fetch
 * where a raw status, header or hand-made token matters. Most tests share the server behind
 * testServer, while those about confirmation use confirmingTestServer. Because failed sign-ins and
 * mail times are counted per address on a server that outlives a single test, the tests take new
 * addresses from uniqueEmail or signUpTestUser. Mail flows read the link with latestMailTo, follow
 * it, and then check what the resulting session or password can do.
 */
import type { User } from '@supabase/supabase-js';
import { signJwt } from '../jwt';
import { createTestClient, signUpTestUser, uniqueEmail } from '../testing/clients';
import { latestMailTo } from '../testing/outbox';
import {
  CONFIRMING_MAIL_INTERVAL_SECONDS,
  confirmingTestServer,
  testServer,
} from '../testing/testServers';

/**
 * Has to equal the password signUpTestUser gives an account by default: several tests create the
 * account with that helper and then sign in with this constant.
 */
const PASSWORD = 'correct-horse-7';

describe('sign-up', () => {
  test('without confirmation answers a session and keeps the metadata', async () => {
    const client = createTestClient();
    const email = uniqueEmail('Mixed.Case');
    const { data, error } = await client.auth.signUp({
      email,
      password: PASSWORD,
      options: { data: { username: 'Ana', helvox_id: 'HELVOX123456' } },
    });
    expect(error).toBeNull();
    expect(data.session?.access_token).toEqual(expect.any(String));
    // The address is sent with capitals and comes back in lower case. The sign-in test below
    // depends on the same folding when it sends a known address in upper case.
    expect(data.user?.email).toBe(email.toLowerCase());
    expect(data.user?.user_metadata).toMatchObject({ username: 'Ana', helvox_id: 'HELVOX123456' });
    // getSession reads what the client kept from the sign-up answer, so this also shows that the
    // answer had the form supabase-js accepts as a session.
    const { data: stored } = await client.auth.getSession();
    expect(stored.session?.user.id).toBe(data.user?.id);
  });

  test('with confirmation answers no session, mails a link, and the link confirms', async () => {
    const server = confirmingTestServer();
    const client = createTestClient(server);
    const email = uniqueEmail();
    const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.email).toBe(email);

    // The password is right, so the missing confirmation is the only ground for refusal.
    const refused = await client.auth.signInWithPassword({ email, password: PASSWORD });
    expect(refused.error?.code).toBe('email_not_confirmed');

    const mail = await latestMailTo(email, server);
    expect(mail?.subject).toBe('Confirm your HELVOX account');
    // With redirects left manual, fetch hands back the 303 itself. Following it would lose the
    // location header, whose fragment carries the new session.
    const confirm = await fetch(mail!.link!, { redirect: 'manual' });
    expect(confirm.status).toBe(303);
    expect(confirm.headers.get('location')).toContain('#access_token=');

    const signedIn = await client.auth.signInWithPassword({ email, password: PASSWORD });
    expect(signedIn.error).toBeNull();
    expect(signedIn.data.user?.email_confirmed_at).toEqual(expect.any(String));
  });

  test('a confirmed address signing up again with confirmation on gets no hint of the account', async () => {
    const server = confirmingTestServer();
    const client = createTestClient(server);
    const email = uniqueEmail();
    const data = { username: 'Owner', country_code: 'SI' };
    const first = await client.auth.signUp({ email, password: PASSWORD, options: { data } });
    // Following the link makes this a confirmed account, which is the case under test. An address
    // still waiting for its confirmation would take another path.
    await fetch((await latestMailTo(email, server))!.link!, { redirect: 'manual' });
    // as soon after the first as a new address's second sign-up would be refused
    const soon = await client.auth.signUp({ email, password: 'another-pass' });
    // A confirmed address must run into the mail interval just as a waiting one does; a different
    // answer here would reveal that the account exists.
    expect(soon.error?.code).toBe('over_email_send_rate_limit');
    // The refused attempt does not restart the wait, since mailRefusal records a time only for a
    // mail it lets through. Waiting one whole interval from here therefore covers the time since
    // the first sign-up.
    await new Promise((resolve) => setTimeout(resolve, CONFIRMING_MAIL_INTERVAL_SECONDS * 1000));

    const stranger = { username: 'Stranger' };
    const again = await client.auth.signUp({
      email,
      password: 'another-pass',
      options: { data: stranger },
    });
    // An address without an account, signed up with the same password and metadata, gives the
    // answer that the taken address is compared with.
    const fresh = await client.auth.signUp({
      email: uniqueEmail(),
      password: 'another-pass',
      options: { data: stranger },
    });
    expect(again.error).toBeNull();
    expect(again.data.session).toBeNull();
    // Ids, addresses and times differ between any two sign-ups, so only the key names are compared
    // for the user and its identities. Role and metadata must match in value. Sorting keeps key
    // order from mattering.
    const shape = (user: User) => ({
      keys: Object.keys(user).sort(),
      role: user.role,
      identities: user.identities?.map((identity) => Object.keys(identity).sort()),
      metadata: user.user_metadata,
    });
    expect(shape(again.data.user!)).toEqual(shape(fresh.data.user!));
    // Equal shapes are not enough: the answer must not carry the owner's id, and the metadata must
    // be what the caller just sent, not the stored "Owner" and "SI".
    expect(again.data.user!.id).not.toBe(first.data.user!.id);
    expect(again.data.user!.user_metadata).toEqual(stranger);
  });

  // The address is a function because the table is built while the file loads; the account for the
  // first row may be created only once its test runs. The long password is 73 one-byte characters,
  // a single byte past the limit, and the short one has five characters. Status and code are both
  // fixed, because an empty password (400) and a weak one (422) are answered differently.
  test.each([
    [
      'an address taken',
      async () => (await signUpTestUser()).email,
      PASSWORD,
      422,
      'user_already_exists',
    ],
    ['a malformed address', async () => 'not-an-address', PASSWORD, 400, 'validation_failed'],
    ['an empty password', async () => uniqueEmail(), '', 400, 'validation_failed'],
    ['a short password', async () => uniqueEmail(), '12345', 422, 'weak_password'],
    [
      'a password past 72 bytes',
      async () => uniqueEmail(),
      'x'.repeat(73),
      422,
      'validation_failed',
    ],
    [
      'an address with a NUL character',
      async () => `nul\u0000${uniqueEmail()}`,
      PASSWORD,
      400,
      'validation_failed',
    ],
  ])('refuses %s', async (_case, email, password, status, code) => {
    const { data, error } = await createTestClient().auth.signUp({
      email: await email(),
      password,
    });
    expect(error).toMatchObject({ status, code });
    expect(data.session).toBeNull();
  });
});

// JSON can carry a NUL as an escape, but PostgreSQL text cannot hold it. authRoute maps the
// database's codes for such input to the 400 expected here.
test('sign-up with a NUL character in its metadata is refused and makes no account', async () => {
  const client = createTestClient();
  const email = uniqueEmail();
  const { error } = await client.auth.signUp({
    email,
    password: PASSWORD,
    options: { data: { username: 'a\u0000b' } },
  });
  expect(error).toMatchObject({ status: 400, code: 'validation_failed' });
  // Had the refused sign-up left an account behind, this password would sign in to it, as the
  // shared server asks for no confirmation.
  expect((await client.auth.signInWithPassword({ email, password: PASSWORD })).error?.code).toBe(
    'invalid_credentials',
  );
});

describe('sign-in', () => {
  test('a wrong password answers the server message; the right one signs in', async () => {
    const { email } = await signUpTestUser();
    const client = createTestClient();
    const wrong = await client.auth.signInWithPassword({ email, password: 'wrong-password' });
    expect(wrong.error).toMatchObject({
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
    const unknown = await client.auth.signInWithPassword({
      email: uniqueEmail(),
      password: PASSWORD,
    });
    // An unknown address gets the same message as a wrong password, so the answer does not tell
    // which addresses have accounts.
    expect(unknown.error?.message).toBe('Invalid login credentials');
    const right = await client.auth.signInWithPassword({
      email: email.toUpperCase(),
      password: PASSWORD,
    });
    expect(right.error).toBeNull();
    expect(right.data.session?.user.email).toBe(email);
  });

  test('a password whose first 72 bytes are the right ones is a wrong one', async () => {
    // The character takes two bytes in UTF-8, so 36 of them make 72 bytes and the added "x" makes
    // 73. A hash that reads only the first 72 bytes, as bcrypt does, would take both passwords for
    // the same one.
    const password = 'é'.repeat(36); // 72 bytes, the most a password may have
    const { email } = await signUpTestUser({ password });
    const client = createTestClient();
    const longer = await client.auth.signInWithPassword({ email, password: `${password}x` });
    expect(longer.error).toMatchObject({ status: 400, code: 'invalid_credentials' });
    expect((await client.auth.signInWithPassword({ email, password })).error).toBeNull();
  });

  test('failed sign-ins of one address are limited, the right password included', async () => {
    const { email } = await signUpTestUser();
    const client = createTestClient();
    // Five failures use up what the shared server allows one address, and each must still answer
    // 400. The loop count has to follow that server's limit if it changes.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const { error } = await client.auth.signInWithPassword({ email, password: 'wrong-password' });
      expect(error?.status).toBe(400);
    }
    // The sixth attempt is refused even with the right password, so someone guessing cannot learn
    // from the answer that a guess was correct.
    const blocked = await client.auth.signInWithPassword({ email, password: PASSWORD });
    expect(blocked.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
  });

  // Plain requests that give back only the status, so that many can run at once without a client
  // and its stored session for each.
  const signIn = (email: string, password: string) =>
    fetch(`${testServer().url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: testServer().publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    }).then((response) => response.status);

  // Guesses sent together test the order of counting and hashing. If a failure were counted only
  // after its hash was compared, a whole burst could pass the check before the first count was
  // made.
  test.each([40, 200])(
    'a burst of %i wrong guesses at once has no more than the limit checked',
    async (burst) => {
      const { email } = await signUpTestUser();
      const statuses = await Promise.all(
        Array.from({ length: burst }, (_, guess) => signIn(email, `wrong-${guess}`)),
      );
      // 400 is a guess whose hash was compared; 429 one refused before that.
      expect(statuses.filter((status) => status === 400)).toHaveLength(5);
      // Each guess gets one of the two answers, so a burst of 40 leaves 35 refusals and one of 200
      // leaves 195.
      expect(statuses.filter((status) => status === 429)).toHaveLength(burst - 5);
      expect(await signIn(email, PASSWORD)).toBe(429);
    },
  );

  test('more people than the peer limit sign in at once from one address', async () => {
    // the shared server allows 50 failures per peer; right passwords count against no one
    const users = await Promise.all(Array.from({ length: 60 }, () => signUpTestUser()));
    // Sixty sign-ins at once are ten more than the 50 failures a peer may have. If attempts still
    // being checked were refused as though they had failed, some would answer 429 here.
    const statuses = await Promise.all(users.map((user) => signIn(user.email, user.password)));
    expect(statuses).toEqual(users.map(() => 200));
  });

  test('the right password clears the failures of its address', async () => {
    const { email } = await signUpTestUser();
    // Each round stays one short of the five failures allowed, but three rounds make twelve.
    // Without the clearing, the second wrong guess of round two would be the sixth failure and
    // answer 429 instead of 400.
    for (let round = 0; round < 3; round += 1) {
      for (let guess = 0; guess < 4; guess += 1) expect(await signIn(email, 'wrong-one')).toBe(400);
      expect(await signIn(email, PASSWORD)).toBe(200);
    }
  });
});

describe('session', () => {
  test('refresh rotates the token; a spent token ends the session', async () => {
    const user = await signUpTestUser();
    const { data: before } = await user.client.auth.getSession();
    // Has to be read before the refresh, which replaces the session the client holds.
    const oldRefreshToken = before.session!.refresh_token;
    const refreshed = await user.client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(oldRefreshToken);

    // A separate client stands for a second holder of the token, leaving the session stored in the
    // user's own client untouched.
    const thief = createTestClient();
    const reuse = await thief.auth.refreshSession({ refresh_token: oldRefreshToken });
    expect(reuse.error?.code).toBe('refresh_token_already_used');
    // The user's client holds the newest token, never spent, yet it is refused too: reuse of the
    // old one ended the whole session, because the server cannot tell which holder is the rightful
    // one.
    const current = await user.client.auth.refreshSession();
    expect(current.error?.code).toBe('refresh_token_not_found');
  });

  test('get user answers the signed-in user; sign-out ends the session on the server', async () => {
    const user = await signUpTestUser();
    const { data, error } = await user.client.auth.getUser();
    expect(error).toBeNull();
    expect(data.user?.id).toBe(user.userId);

    expect((await user.client.auth.signOut()).error).toBeNull();
    expect((await user.client.auth.getSession()).data.session).toBeNull();
    // The client has dropped its session, so the access token from the sign-up is sent by hand.
    // Its signature and expiry are still good; the refusal comes from the session being gone on
    // the server.
    const stale = await fetch(`${testServer().url}/auth/v1/user`, {
      headers: { apikey: testServer().publishableKey, authorization: `Bearer ${user.accessToken}` },
    });
    expect(stale.status).toBe(403);
    expect(await stale.json()).toMatchObject({ code: 'session_not_found' });
  });

  // Tokens are made inside functions so that testServer is asked for its secret when a test runs,
  // not while the table is built. Each bad token has one flaw: the forged one expires far in the
  // future but has the wrong key, while the other two have the right key and either an expiry 1000
  // seconds into 1970 or none. The code bad_jwt, not session_not_found, shows that the token
  // itself was refused before its random session id mattered.
  test.each([
    ['no token', undefined, 401, 'no_authorization'],
    [
      'a forged token',
      () =>
        signJwt(
          {
            sub: crypto.randomUUID(),
            role: 'authenticated',
            session_id: crypto.randomUUID(),
            exp: 9e9,
          },
          'not-the-secret',
        ),
      403,
      'bad_jwt',
    ],
    [
      'an expired token',
      () =>
        signJwt(
          {
            sub: crypto.randomUUID(),
            role: 'authenticated',
            session_id: crypto.randomUUID(),
            exp: 1000,
          },
          testServer().jwtSecret,
        ),
      403,
      'bad_jwt',
    ],
    [
      'a token that never expires',
      () =>
        signJwt(
          { sub: crypto.randomUUID(), role: 'authenticated', session_id: crypto.randomUUID() },
          testServer().jwtSecret,
        ),
      403,
      'bad_jwt',
    ],
  ])('get user with %s is refused', async (_case, token, status, code) => {
    const headers: Record<string, string> = { apikey: testServer().publishableKey };
    if (token) headers.authorization = `Bearer ${token()}`;
    const response = await fetch(`${testServer().url}/auth/v1/user`, { headers });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ code });
  });
});

describe('password recovery', () => {
  test('the outbox link leads to the reset page, whose new password then signs in', async () => {
    const { email } = await signUpTestUser();
    const client = createTestClient();
    // Lies on the server's own origin, which allowedRedirect accepts. A target on an origin that
    // is not allowed would be replaced by the site address, and the comparison with redirectTo
    // below would fail.
    const redirectTo = `${testServer().url}/reset-password/`;
    const { error } = await client.auth.resetPasswordForEmail(email, { redirectTo });
    expect(error).toBeNull();

    const mail = await latestMailTo(email);
    expect(mail?.subject).toBe('Reset your HELVOX password');
    const followed = await fetch(mail!.link!, { redirect: 'manual' });
    expect(followed.status).toBe(303);
    const target = new URL(followed.headers.get('location')!);
    expect(`${target.origin}${target.pathname}`).toBe(redirectTo);
    // The hash starts with "#", which has to go before the rest can be parsed as name and value
    // pairs.
    const fragment = new URLSearchParams(target.hash.slice(1));
    expect(fragment.get('type')).toBe('recovery');

    const page = await fetch(redirectTo);
    expect(await page.text()).toContain('SAVE NEW PASSWORD');
    // What the page does with the session from the fragment.
    const changed = await fetch(`${testServer().url}/auth/v1/user`, {
      method: 'PUT',
      headers: {
        apikey: testServer().publishableKey,
        authorization: `Bearer ${fragment.get('access_token')}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ password: 'brand-new-pass' }),
    });
    // The session from the link is enough to set a password; the old one is not asked for.
    expect(changed.status).toBe(200);

    expect((await client.auth.signInWithPassword({ email, password: PASSWORD })).error?.code).toBe(
      'invalid_credentials',
    );
    expect(
      (await client.auth.signInWithPassword({ email, password: 'brand-new-pass' })).error,
    ).toBeNull();
    // The link works once. A second visit still redirects, but with an error code in the address
    // instead of a session.
    const reused = await fetch(mail!.link!, { redirect: 'manual' });
    expect(reused.headers.get('location')).toContain('error_code=otp_expired');
  });

  test('an unknown address gets the same answer and no mail; a link elsewhere is not followed', async () => {
    const email = uniqueEmail();
    const client = createTestClient();
    expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
    // mailRefusal counts known and unknown addresses alike, so only the outbox shows the
    // difference, never the answer.
    expect(await latestMailTo(email)).toBeUndefined();

    const user = await signUpTestUser();
    await client.auth.resetPasswordForEmail(user.email, {
      redirectTo: 'https://evil.example/steal',
    });
    // The mail is still sent, but its redirect_to is the site address, because allowedRedirect
    // compares origins and falls back when none matches.
    const link = new URL((await latestMailTo(user.email))!.link!);
    expect(link.searchParams.get('redirect_to')).toBe(`${testServer().url}/`);
  });

  test('a second recovery mail within a minute is refused', async () => {
    const { email } = await signUpTestUser();
    const client = createTestClient();
    // The first request records the time for this address, and the second falls inside the
    // interval. This holds only while the shared server's interval is longer than the two requests
    // take.
    expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
    expect((await client.auth.resetPasswordForEmail(email)).error).toMatchObject({
      status: 429,
      code: 'over_email_send_rate_limit',
    });
  });
});
