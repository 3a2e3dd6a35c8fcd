/*
 * Proves wallets through the handler against the local backend. userWithWallet saves an address
 * whose key walletKeyOf can produce again, challenge then fetches the message to sign, and post
 * carries the signature to the handler. That order matters, since the signature is checked against
 * the saved address and the stored message.
 */
import assert from 'node:assert/strict';
import { keccak256, toHex } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { backendEnv, callProcedure, newUser, type TestUser } from '../_testing/localBackend.ts';
import { proveWallet, walletKeyOf } from '../_testing/walletProof.ts';
import { createVerifyWalletHandler } from './handler.ts';

// The handler under Deno, with viem from npm, against the local backend.

function post(user: TestUser | undefined, body: unknown, method = 'POST'): Request {
  return new Request('http://functions.test/verify-wallet', {
    method,
    headers: user ? { Authorization: `Bearer ${user.accessToken}` } : {},
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  });
}

/**
 * Saves the address but leaves it unproven, since proving it is what the tests are about.
 */
async function userWithWallet(): Promise<TestUser> {
  const user = await newUser();
  await callProcedure(
    'set_wallet_address',
    { p_wallet_address: walletKeyOf(user).address },
    user.accessToken,
  );
  return user;
}

async function challenge(user: TestUser): Promise<string> {
  // Takes the message from the first row; an empty answer would throw here and fail the test at
  // once.
  const [{ message }] = (await callProcedure('request_wallet_challenge', {}, user.accessToken)) as {
    message: string;
  }[];
  return message;
}

Deno.test('requests the handler refuses before reading anything', async (t) => {
  const handler = createVerifyWalletHandler(backendEnv());
  // The bare 0x is no valid signature, yet these cases expect 401, so the caller is checked before
  // the signature is looked at.
  const cases: [string, Request, number][] = [
    ['a GET', post(undefined, undefined, 'GET'), 405],
    ['no token', post(undefined, { signature: '0x' }), 401],
    ['a forged token', post({ userId: '', accessToken: 'forged' }, { signature: '0x' }), 401],
  ];
  for (const [name, request, status] of cases) {
    await t.step(name, async () => {
      const response = await handler(request);
      assert.equal(response.status, status);
      assert.equal(((await response.json()) as { success: boolean }).success, false);
    });
  }
});

Deno.test('the saved wallet’s signature proves it once; another key proves nothing', async () => {
  const handler = createVerifyWalletHandler(backendEnv());
  const user = await userWithWallet();
  // One message serves all three requests below; no new one is asked for in between.
  const message = await challenge(user);
  // Hashing a fixed text gives a 32-byte private key that is the same on every run.
  const stranger = privateKeyToAccount(keccak256(toHex('a stranger')));
  // This signature is well formed and made over the right message, so the signer's address is the
  // one thing wrong with it. The refusal must not spend the message, because the next request
  // signs the same one and has to succeed.
  const wrong = await handler(post(user, { signature: await stranger.signMessage({ message }) }));
  assert.deepEqual(await wrong.json(), {
    success: false,
    message:
      'This signature was not made by the wallet saved in your profile for the latest message.',
  });
  const signature = await walletKeyOf(user).signMessage({ message });
  assert.deepEqual(await (await handler(post(user, { signature }))).json(), {
    success: true,
    message: 'This wallet is now proven to be yours.',
  });
  // Sending the accepted signature again must fail, which shows that the first success used the
  // message up.
  assert.equal(
    ((await (await handler(post(user, { signature }))).json()) as { success: boolean }).success,
    false,
  );
});

Deno.test('served at /functions/v1 by the local server through a Deno process', async () => {
  // The exchange runs inside proveWallet, so this test sees its final answer only.
  assert.deepEqual(await proveWallet(await userWithWallet()), {
    success: true,
    message: 'This wallet is now proven to be yours.',
  });
});
