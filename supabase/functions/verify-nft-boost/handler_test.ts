/*
 * Runs the NFT boost check with users of the local backend. userWithWallet gives a user a saved
 * and proven address, post turns the user into a request, and json checks the content type while
 * reading the answer. Holdings come either from a row added through a procedure or from a small
 * JSON-RPC server inside the test. The remaining tests break one backend setting at a time, or
 * call the function over HTTP.
 */
import assert from 'node:assert/strict';
import {
  backendEnv,
  callProcedure,
  closedAddress,
  newUser,
  type TestUser,
} from '../_testing/localBackend.ts';
import { proveWallet, walletKeyOf } from '../_testing/walletProof.ts';
import { createVerifyNftBoostHandler } from './handler.ts';

// The handler under Deno against the local backend, as the deployed function runs it.

function post(user?: TestUser, method = 'POST'): Request {
  // The Request constructor throws when a GET has a body, so the body is left out for methods
  // other than POST. Without a user there is no Authorization header at all.
  return new Request('http://functions.test/verify-nft-boost', {
    method,
    headers: user ? { Authorization: `Bearer ${user.accessToken}` } : {},
    body: method === 'POST' ? '{}' : undefined,
  });
}

async function json(response: Response): Promise<Record<string, unknown>> {
  // An exact comparison: a charset suffix on the content type would fail every test that reads its
  // answer here.
  assert.equal(response.headers.get('content-type'), 'application/json');
  return (await response.json()) as Record<string, unknown>;
}

/**
 * The address is saved before it is proven, because the proof concerns the wallet in the profile.
 * The lower-cased address is returned so that a test can add holdings under the same text that was
 * saved.
 */
async function userWithWallet(): Promise<TestUser & { wallet: string }> {
  const user = await newUser();
  const wallet = walletKeyOf(user).address.toLowerCase();
  await callProcedure('set_wallet_address', { p_wallet_address: wallet }, user.accessToken);
  assert.equal((await proveWallet(user)).success, true);
  return { ...user, wallet };
}

Deno.test('requests the handler refuses before reading anything', async (t) => {
  const handler = createVerifyNftBoostHandler(backendEnv());
  // The GET has no token either but expects 405, so the method is checked before the caller. The
  // empty userId of the forged user is never sent; the token alone decides that case.
  const cases: [string, Request, number][] = [
    ['a GET', post(undefined, 'GET'), 405],
    ['no token', post(), 401],
    ['a token the backend does not know', post({ userId: '', accessToken: 'forged' }), 401],
  ];
  for (const [name, request, status] of cases) {
    await t.step(name, async () => {
      const response = await handler(request);
      assert.equal(response.status, status);
      assert.equal((await json(response)).success, false);
    });
  }
  // A browser sends the preflight without a token, so it must be answered before authentication.
  // If authorization were not among the allowed headers, the browser would block the real POST.
  const preflight = await handler(new Request('http://functions.test/', { method: 'OPTIONS' }));
  assert.equal(preflight.status, 204);
  assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /authorization/);
});

Deno.test('a user without a saved wallet is told to lock one first', async () => {
  const handler = createVerifyNftBoostHandler(backendEnv());
  const body = await json(await handler(post(await newUser())));
  assert.deepEqual(body, {
    success: false,
    message:
      'No wallet is saved in your profile yet. Lock your ERC-20 wallet first, then check NFT Boost.',
  });
});

Deno.test('table holdings activate once, then read as already active', async () => {
  const handler = createVerifyNftBoostHandler(backendEnv());
  const user = await userWithWallet();
  // An id taken from the clock keeps a repeated run from meeting a token that an earlier run
  // already bound to another user.
  const tokenId = String(Date.now());
  await callProcedure('admin_add_nft_holding', {
    p_wallet_address: user.wallet,
    p_token_id: tokenId,
    p_percent: '7.5',
  });
  const first = await json(await handler(post(user)));
  assert.equal(first.success, true);
  assert.equal(first.alreadyActive, false);
  assert.equal(first.totalNftBoost, 7.5);
  // Nothing changes between the two requests, so the second finds the same holding and differs
  // from the first by alreadyActive.
  const second = await json(await handler(post(user)));
  assert.equal(second.success, true);
  assert.equal(second.alreadyActive, true);
});

Deno.test('chain holdings come from the JSON-RPC endpoint', async () => {
  // An id this large survives only as a bigint or as text: a Number would round the added
  // milliseconds away. The clock part makes the token new on each run.
  const tokenId = 2n ** 200n + BigInt(Date.now());
  // Port 0 lets the system pick a free port, read back below from chain.addr. The empty onListen
  // keeps the startup message out of the test output.
  const chain = Deno.serve({ hostname: '127.0.0.1', port: 0, onListen: () => {} }, async (req) => {
    const { id, params } = (await req.json()) as { id: number; params: [{ data: string }] };
    // The balance call is answered with 1, so the handler asks for one token, and that second call
    // gets the token id. Each answer is a 64-digit word: 1 becomes 63 zeros and a 1.
    const word = (params[0].data.startsWith('0x70a08231') ? 1n : tokenId)
      .toString(16)
      .padStart(64, '0');
    return Response.json({ jsonrpc: '2.0', id, result: `0x${word}` });
  });
  try {
    const handler = createVerifyNftBoostHandler({
      ...backendEnv(),
      NFT_HOLDINGS_PROVIDER: 'chain',
      NFT_RPC_URL: `http://127.0.0.1:${chain.addr.port}`,
      NFT_CONTRACT_ADDRESS: '0x00000000000000000000000000000000000000c0',
      NFT_BOOST_PERCENT: '12',
    });
    // One token at the configured 12 percent makes a total of 12.
    const body = await json(await handler(post(await userWithWallet())));
    assert.equal(body.success, true);
    assert.equal(body.totalNftBoost, 12);
    assert.deepEqual(
      (body.activated as { tokenId: string }[]).map((entry) => entry.tokenId),
      [tokenId.toString()],
    );
  } finally {
    // Runs even when an assertion fails, so that the listener does not outlive the test.
    await chain.shutdown();
  }
});

Deno.test('a backend that fails is reported as a failed check', async (t) => {
  // Created with the working settings before the cases start, so the failures below come from the
  // changed handler and not from the user's setup.
  const user = await userWithWallet();
  const cases: [string, Record<string, string>, number, RegExp][] = [
    [
      'the service key refused',
      { SUPABASE_SERVICE_ROLE_KEY: 'not-the-service-key' },
      502,
      /^The NFT boost could not be checked right now/,
    ],
    ['the backend unreachable', { SUPABASE_URL: await closedAddress() }, 503, /cannot be reached/],
  ];
  for (const [name, change, status, message] of cases) {
    await t.step(name, async () => {
      // The unreachable address ends as BackendUnavailable and gives 503; the refused key is
      // another error and falls through to 502.
      const response = await createVerifyNftBoostHandler({ ...backendEnv(), ...change })(
        post(user),
      );
      assert.equal(response.status, status);
      assert.match(String((await json(response)).message), message);
    });
  }
});

Deno.test('served at /functions/v1 by the local server through a Deno process', async (t) => {
  const env = backendEnv();
  const call = (accessToken?: string) =>
    fetch(`${env.SUPABASE_URL}/functions/v1/verify-nft-boost`, {
      method: 'POST',
      headers: {
        apikey: env.SUPABASE_PUBLISHABLE_KEY,
        ...(accessToken ? { Authorization: `Bearer ${accessToken}` } : {}),
      },
      body: '{}',
    });
  await t.step('the platform gate refuses a call without a token', async () => {
    const response = await call();
    assert.equal(response.status, 401);
    // The body is not needed, but Deno's test runner reports an unread response body as a leak, so
    // it is cancelled.
    await response.body?.cancel();
  });
  await t.step('a signed-in user gets the handler’s answer', async () => {
    // A new user has no wallet, so status 200 with success false is the handler's own refusal and
    // shows that the request got past the gate.
    const response = await call((await newUser()).accessToken);
    assert.equal(response.status, 200);
    assert.equal((await json(response)).success, false);
  });
});
