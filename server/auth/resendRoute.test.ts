/*
 * Runs the resend route from sign-up to followed link, through supabase-js and plain fetch, and
 * reads each mail back from the test outbox. The tests share one server with confirmation on and
 * keep apart by using a fresh address wherever mail is involved. Since mails to one address must
 * lie an interval apart, a test that needs the resend to be let through after a sign-up first
 * waits that interval out.
 */
import { createTestClient, signUpTestUser, uniqueEmail } from '../testing/clients';
import { latestMailTo } from '../testing/outbox';
import {
  CONFIRMING_MAIL_INTERVAL_SECONDS,
  TEST_APP_URL,
  confirmingTestServer,
  testServer,
} from '../testing/testServers';

// A confirmation mail sent again: supabase-js's auth.resend against the server with e-mail
// confirmation on, whose mail links may lead back to the web app.

const PASSWORD = 'correct-horse-7';
// The app sends its login form's address, where the link's outcome is shown.
const APP = `${TEST_APP_URL}/login`;

/**
 * The extra 100 ms puts the next request past the end of the interval instead of right on it.
 */
const pastMailInterval = () =>
  new Promise((resolve) => setTimeout(resolve, CONFIRMING_MAIL_INTERVAL_SECONDS * 1000 + 100));

/** Where a mail link leads once followed: the address without its fragment, and the fragment. */
async function follow(link: string) {
  // With `manual`, fetch stops at the 303, so its location header can be read and the app need not
  // be running.
  const answer = await fetch(link, { redirect: 'manual' });
  expect(answer.status).toBe(303);
  const [target, fragment] = (answer.headers.get('location') ?? '').split('#');
  return { target, fragment: new URLSearchParams(fragment) };
}

describe('a confirmation mail sent again', () => {
  const server = confirmingTestServer();

  test('replaces the first link, leads back to the app, and is sent no more once confirmed', async () => {
    const client = createTestClient(server);
    const email = uniqueEmail('Resend');
    const { error } = await client.auth.signUp({
      email,
      password: PASSWORD,
      options: { emailRedirectTo: APP },
    });
    expect(error).toBeNull();
    const first = (await latestMailTo(email, server))!.link!;
    expect(new URL(first).searchParams.get('redirect_to')).toBe(APP);

    // Without this wait the resend would be refused with a 429, as the interval test below shows.
    await pastMailInterval();
    const resent = await client.auth.resend({
      type: 'signup',
      email,
      options: { emailRedirectTo: APP },
    });
    expect(resent).toEqual({ data: { user: null, session: null }, error: null });
    const second = (await latestMailTo(email, server))!.link!;
    expect(second).not.toBe(first);

    // The replaced link and the used one both end on the app, which reads why.
    expect(await follow(first)).toMatchObject({ target: APP });
    // Checked before the second link is followed: spending that one clears the stored token, after
    // which the first would fail even if the resend had not replaced it.
    expect((await follow(first)).fragment.get('error_code')).toBe('otp_expired');
    const confirmed = await follow(second);
    expect(confirmed.target).toBe(APP);
    expect(confirmed.fragment.get('type')).toBe('signup');
    expect((await follow(second)).fragment.get('error_code')).toBe('otp_expired');
    expect((await client.auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();

    // Waits again so that the missing third mail is due to the confirmed address and not to the
    // interval.
    await pastMailInterval();
    expect((await client.auth.resend({ type: 'signup', email })).error).toBeNull();
    expect((await latestMailTo(email, server))!.link).toBe(second);
  });

  test('an unknown address gets the same answer, no mail and no account', async () => {
    const client = createTestClient(server);
    const email = uniqueEmail();
    expect((await client.auth.resend({ type: 'signup', email })).error).toBeNull();
    expect(await latestMailTo(email, server)).toBeUndefined();
    expect((await client.auth.signInWithPassword({ email, password: PASSWORD })).error?.code).toBe(
      'invalid_credentials',
    );
  });

  test('a link target outside the site, the app and the server is not followed', async () => {
    const client = createTestClient(server);
    const email = uniqueEmail();
    await client.auth.signUp({ email, password: PASSWORD });
    // Without the wait the resend would be refused, and the link read below would be the
    // sign-up's.
    await pastMailInterval();
    await client.auth.resend({
      type: 'signup',
      email,
      options: { emailRedirectTo: 'https://evil.example/steal' },
    });
    const link = new URL((await latestMailTo(email, server))!.link!);
    expect(link.searchParams.get('redirect_to')).toBe(`${server.url}/`);
  });

  test('shares the interval of every mail to the address', async () => {
    const client = createTestClient(server);
    const email = uniqueEmail();
    await client.auth.signUp({ email, password: PASSWORD });
    // No wait here on purpose: the sign-up's own mail has just started the interval.
    expect((await client.auth.resend({ type: 'signup', email })).error).toMatchObject({
      status: 429,
      code: 'over_email_send_rate_limit',
    });
    // The shared server waits the full minute after a recovery mail.
    const { email: confirmed } = await signUpTestUser();
    const plain = createTestClient(testServer());
    expect((await plain.auth.resetPasswordForEmail(confirmed)).error).toBeNull();
    const refused = await plain.auth.resend({ type: 'signup', email: confirmed });
    expect(refused.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    // A new second may begin between the two requests, so 59 is as right as 60.
    expect(refused.error?.message).toMatch(
      /^For security purposes, you can only request this after (59|60) seconds\.$/,
    );
  });

  test.each([
    ['another kind of mail', { type: 'email_change', email: 'a@example.test' }],
    ['a malformed address', { type: 'signup', email: 'not-an-address' }],
    ['no address', { type: 'signup' }],
  ])('refuses %s', async (_name, body) => {
    // Plain fetch sends each body exactly as written. All three are refused before the route asks
    // about the mail interval, so the cases need no waits; the first has a well-formed address,
    // which leaves its type as the only cause.
    const answer = await fetch(`${server.url}/auth/v1/resend`, {
      method: 'POST',
      headers: { apikey: server.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { code: string }).code).toBe('validation_failed');
  });
});
