// What the functions' Deno tests use of the local backend that `npm run test:functions`
// starts: its address and keys, new signed-in users, and procedure calls.

export type BackendEnv = {
  SUPABASE_URL: string;
  SUPABASE_PUBLISHABLE_KEY: string;
  SUPABASE_SERVICE_ROLE_KEY: string;
};

export type TestUser = { userId: string; accessToken: string };

function setting(name: keyof BackendEnv): string {
  const value = Deno.env.get(name);
  if (!value) throw new Error(`${name} is not set: run these tests with npm run test:functions.`);
  return value;
}

export function backendEnv(): BackendEnv {
  return {
    SUPABASE_URL: setting('SUPABASE_URL'),
    SUPABASE_PUBLISHABLE_KEY: setting('SUPABASE_PUBLISHABLE_KEY'),
    SUPABASE_SERVICE_ROLE_KEY: setting('SUPABASE_SERVICE_ROLE_KEY'),
  };
}

async function answer(response: Response, what: string): Promise<unknown> {
  const body: unknown = await response.json();
  if (!response.ok) throw new Error(`${what} failed (${response.status}): ${JSON.stringify(body)}`);
  return body;
}

/** Calls a procedure as the user of the token, or with the service role key. */
export async function callProcedure(
  name: string,
  args: Record<string, unknown>,
  accessToken?: string,
): Promise<unknown> {
  const env = backendEnv();
  const key = accessToken ? env.SUPABASE_PUBLISHABLE_KEY : env.SUPABASE_SERVICE_ROLE_KEY;
  const response = await fetch(`${env.SUPABASE_URL}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: {
      apikey: key,
      Authorization: `Bearer ${accessToken ?? key}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(args),
  });
  return answer(response, name);
}

/** A new user, signed in, with the profile the app creates after sign-up. */
export async function newUser(): Promise<TestUser> {
  const env = backendEnv();
  const code = crypto.randomUUID().replace(/\D/g, '').padEnd(8, '7').slice(0, 8);
  const signUp = (await answer(
    await fetch(`${env.SUPABASE_URL}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: env.SUPABASE_PUBLISHABLE_KEY, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: `deno-${code}@example.test`, password: 'deno-test-password' }),
    }),
    'sign-up',
  )) as { access_token: string; user: { id: string } };
  const user = { userId: signUp.user.id, accessToken: signUp.access_token };
  await answer(
    await fetch(`${env.SUPABASE_URL}/rest/v1/profiles`, {
      method: 'POST',
      headers: {
        apikey: env.SUPABASE_PUBLISHABLE_KEY,
        Authorization: `Bearer ${user.accessToken}`,
        'Content-Type': 'application/json',
        Prefer: 'return=representation',
      },
      body: JSON.stringify({
        id: user.userId,
        username: `deno-${code}`,
        email: `deno-${code}@example.test`,
        helvox_id: `HELVOX${code}`,
        referral_code: `HVX${code}`,
      }),
    }),
    'profile',
  );
  return user;
}

/** An address on which nothing listens any more: a backend out of reach. */
export async function closedAddress(): Promise<string> {
  const server = Deno.serve({ hostname: '127.0.0.1', port: 0, onListen: () => {} }, () => {
    return new Response(null, { status: 204 });
  });
  const url = `http://127.0.0.1:${server.addr.port}`;
  await server.shutdown();
  return url;
}
