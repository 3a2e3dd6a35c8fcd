/*
 * Checks that account deletion turns bad requests away without touching the account, and that a
 * confirmed one takes the profile row with it. Refusals go straight to a handler built in the test
 * process, while the deletion goes over HTTP to the served function. Each test signs up its own
 * user and then reads the database with the service role key, so the result does not rest on the
 * answer's wording alone.
 */
import assert from 'node:assert/strict';
import { backendEnv, callProcedure, newUser, type TestUser } from '../_testing/localBackend.ts';
import { createDeleteAccountHandler } from './handler.ts';

// The handler under Deno against the local backend, and the function as the local server
// serves it through a Deno process.

// The password newUser signs up with.
const PASSWORD = 'deno-test-password';

/**
 * Without a user the request carries no Authorization header, which makes the missing-token case.
 * Only a POST gets a body, because the Request constructor throws on a GET that has one.
 */
function post(user: TestUser | undefined, body: unknown, method = 'POST'): Request {
  return new Request('http://functions.test/delete-account', {
    method,
    headers: user ? { Authorization: `Bearer ${user.accessToken}` } : {},
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  });
}

async function profileExists(user: TestUser): Promise<boolean> {
  const env = backendEnv();
  const response = await fetch(`${env.SUPABASE_URL}/rest/v1/profiles?id=eq.${user.userId}`, {
    headers: {
      apikey: env.SUPABASE_SERVICE_ROLE_KEY,
      Authorization: `Bearer ${env.SUPABASE_SERVICE_ROLE_KEY}`,
    },
  });
  // A filter that matches no row answers with an empty array, so the row count tells whether the
  // profile is there.
  return ((await response.json()) as unknown[]).length === 1;
}

Deno.test('requests the handler refuses before deleting anything', async (t) => {
  const handler = createDeleteAccountHandler(backendEnv());
  const user = await newUser();
  // The cases follow the handler's order of checks: method, token, password present, password
  // right. Password refusals come with status 200, so only the message tells them apart.
  const cases: [string, Request, number, string][] = [
    ['a GET', post(user, undefined, 'GET'), 405, 'Use POST to delete an account.'],
    ['no token', post(undefined, { password: PASSWORD }), 401, 'Not authenticated.'],
    [
      'a forged token',
      post({ userId: user.userId, accessToken: 'forged' }, { password: PASSWORD }),
      401,
      'Not authenticated.',
    ],
    ['no password', post(user, {}), 200, 'Enter your password to confirm.'],
    [
      'a wrong password',
      post(user, { password: 'not-the-password' }),
      200,
      'Wrong password. Your account was not deleted.',
    ],
  ];
  for (const [name, request, status, message] of cases) {
    await t.step(name, async () => {
      const response = await handler(request);
      assert.equal(response.status, status);
      assert.deepEqual(await response.json(), { success: false, message });
    });
  }
  // The steps share one user and are awaited in turn, so a deletion by any of them would show
  // here.
  assert.equal(await profileExists(user), true);
});

Deno.test('served at /functions/v1 by the local server, it deletes the account', async () => {
  const env = backendEnv();
  const user = await newUser();
  await callProcedure('start_mining_session', {}, user.accessToken);
  const response = await fetch(`${env.SUPABASE_URL}/functions/v1/delete-account`, {
    method: 'POST',
    headers: {
      apikey: env.SUPABASE_PUBLISHABLE_KEY,
      Authorization: `Bearer ${user.accessToken}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ password: PASSWORD }),
  });
  assert.deepEqual(await response.json(), {
    success: true,
    message: 'Your HELVOX account has been deleted.',
  });
  assert.equal(await profileExists(user), false);
});
