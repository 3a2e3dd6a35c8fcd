import { keccak256, toHex } from 'viem';
import { privateKeyToAccount, type PrivateKeyAccount } from 'viem/accounts';
import { backendEnv, callProcedure, type TestUser } from './localBackend.ts';

// Wallets for the functions' Deno tests: a key of each user's own, and the proof of the
// saved wallet made as its owner makes it, through request_wallet_challenge and the
// verify-wallet function the local server serves.

export function walletKeyOf(user: TestUser): PrivateKeyAccount {
  return privateKeyToAccount(keccak256(toHex(`deno test wallet of ${user.userId}`)));
}

export async function proveWallet(
  user: TestUser,
  account: PrivateKeyAccount = walletKeyOf(user),
): Promise<Record<string, unknown>> {
  const env = backendEnv();
  const [{ message }] = (await callProcedure('request_wallet_challenge', {}, user.accessToken)) as {
    message: string;
  }[];
  const response = await fetch(`${env.SUPABASE_URL}/functions/v1/verify-wallet`, {
    method: 'POST',
    headers: {
      apikey: env.SUPABASE_PUBLISHABLE_KEY,
      Authorization: `Bearer ${user.accessToken}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ signature: await account.signMessage({ message }) }),
  });
  return (await response.json()) as Record<string, unknown>;
}
