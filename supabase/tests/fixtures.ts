import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { keccak256, toHex } from 'viem';
import { privateKeyToAccount, type PrivateKeyAccount } from 'viem/accounts';
import { createServiceClient, signUpTestUser } from '../../server/testing/clients';
import type { TestServer } from '../../server/testing/testServers';
import { testServer } from '../../server/testing/testServers';

// Shared pieces of the backend tests: users with profiles, procedure calls that answer
// data or the refusal's message, and the settings the shared test server runs with.

export { TEST_SESSION_SECONDS } from '../../server/testing/testServers';
import { TEST_SESSION_SECONDS } from '../../server/testing/testServers';

/** Sets app settings on the server as an operator does, one after another. */
export async function setAppSettings(
  server: TestServer,
  values: Readonly<Record<string, string>>,
): Promise<void> {
  const service = createServiceClient(server);
  for (const [name, value] of Object.entries(values)) {
    const { error } = await service.rpc('admin_set_app_setting', { p_name: name, p_value: value });
    if (error) throw new Error(error.message);
  }
}

/**
 * Every backend test file sets the same values: short sessions, no pause between ads so
 * that a test can register twenty of them at once, and ads counted without the ad
 * network. The interval and the network's confirmations are tested on servers of their
 * own.
 */
export function applyTestSettings(server: TestServer = testServer()): void {
  beforeAll(() =>
    setAppSettings(server, {
      session_duration_seconds: String(TEST_SESSION_SECONDS),
      min_ad_interval_seconds: '0',
      ads_require_confirmation: '0',
    }),
  );
}

export type Player = {
  client: SupabaseClient;
  userId: string;
  referralCode: string;
  helvoxId: string;
};

function digits(): string {
  return String(100000 + Math.floor(Math.random() * 900000));
}

/** A signed-up user with a profile, as the app makes one after sign-up. */
export async function newPlayer(
  profile: { referredBy?: string; countryCode?: string; username?: string } = {},
  server: TestServer = testServer(),
): Promise<Player> {
  const user = await signUpTestUser({}, server);
  const code = digits();
  const { data, error } = await user.client
    .from('profiles')
    .upsert(
      {
        id: user.userId,
        username: profile.username ?? `tester-${code}`,
        email: user.email,
        helvox_id: `HELVOX${code}`,
        referral_code: `HVX${code}`,
        referred_by: profile.referredBy ?? null,
        country_code: profile.countryCode ?? null,
      },
      { onConflict: 'id' },
    )
    .select('referral_code, helvox_id')
    .single();
  if (error) throw new Error(error.message);
  return {
    client: user.client,
    userId: user.userId,
    referralCode: data.referral_code,
    helvoxId: data.helvox_id,
  };
}

export type Answer = { data: unknown; message?: string };

/** Calls a procedure and answers its data, or the message of its refusal. */
export async function call(
  client: SupabaseClient,
  name: string,
  args?: Record<string, unknown>,
): Promise<Answer> {
  const { data, error } = await client.rpc(name, args);
  return error ? { data: null, message: error.message } : { data };
}

/** Calls a procedure that must succeed and answers its first row (or its value). */
export async function row<T = Record<string, unknown>>(
  client: SupabaseClient,
  name: string,
  args?: Record<string, unknown>,
): Promise<T> {
  const { data, error } = await client.rpc(name, args);
  if (error) throw new Error(`${name}: ${error.message}`);
  return (Array.isArray(data) ? data[0] : data) as T;
}

export type SessionRow = {
  id: string;
  started_at: string;
  ends_at: string;
  nft_boost_percent: number;
  referral_boost_percent: number;
};

export function startSession(player: Player): Promise<SessionRow> {
  return row<SessionRow>(player.client, 'start_mining_session');
}

export type AdKind = 'boost' | 'support';

export function adArgs(sessionId: string, rewardEventId: string = randomUUID()) {
  return {
    p_session_id: sessionId,
    p_network: 'LEVELPLAY',
    p_ad_unit_id: 'demoadunit000001',
    p_reward_event_id: rewardEventId,
  };
}

/** Registers one ad and answers the registration row. */
export function registerAd(
  player: Player,
  sessionId: string,
  kind: AdKind,
  rewardEventId?: string,
) {
  const name = kind === 'boost' ? 'register_rewarded_ad_once' : 'register_support_ad_once';
  return row<{
    ad_count?: number;
    support_ad_count?: number;
    ads_boost_percent?: number;
    registered_at: string;
    confirmed: boolean;
    next_ad_at: string | null;
  }>(player.client, name, adArgs(sessionId, rewardEventId));
}

export async function registerAds(player: Player, sessionId: string, kind: AdKind, count: number) {
  const rows = [];
  for (let i = 0; i < count; i += 1) rows.push(await registerAd(player, sessionId, kind));
  return rows;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits until a server time given as ISO text has passed. */
export async function waitUntil(iso: string): Promise<void> {
  const left = Date.parse(iso) - Date.now();
  if (left > -50) await sleep(left + 100);
}

export async function balanceOf(player: Player): Promise<number> {
  const { data, error } = await player.client
    .from('profiles')
    .select('mining_balance')
    .eq('id', player.userId)
    .single();
  if (error) throw new Error(error.message);
  return Number(data.mining_balance);
}

/** A wallet key of the player's own, so that tests never share a wallet. */
export function walletAccountOf(player: Pick<Player, 'userId'>): PrivateKeyAccount {
  return privateKeyToAccount(keccak256(toHex(`test wallet of ${player.userId}`)));
}

export function walletOf(player: Pick<Player, 'userId'>): string {
  return walletAccountOf(player).address.toLowerCase();
}

/** Answers the function's message, or throws when it refuses with an error status. */
export async function invokeFunction(
  player: Pick<Player, 'client'>,
  name: string,
  body: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  const { data, error } = await player.client.functions.invoke(name, { body });
  if (error) throw error;
  return data as Record<string, unknown>;
}

/** Proves the saved wallet as its owner would: asks for the message, signs it, sends it. */
export async function proveWallet(
  player: Pick<Player, 'client' | 'userId'>,
  account: PrivateKeyAccount = walletAccountOf(player),
): Promise<Record<string, unknown>> {
  const { message } = await row<{ message: string }>(player.client, 'request_wallet_challenge');
  const signature = await account.signMessage({ message });
  return invokeFunction(player, 'verify-wallet', { signature });
}

export function newTokenId(): string {
  return String(Date.now()) + String(Math.floor(Math.random() * 1e6)).padStart(6, '0');
}

/** Puts a boost NFT into a wallet of the local stand-in chain. */
export async function addHolding(wallet: string, tokenId: string, percent: number): Promise<void> {
  await row(createServiceClient(), 'admin_add_nft_holding', {
    p_wallet_address: wallet,
    p_token_id: tokenId,
    p_percent: String(percent),
  });
}

export function verifyNftBoost(player: Player): Promise<Record<string, unknown>> {
  return invokeFunction(player, 'verify-nft-boost');
}

/** Gives the player an active NFT boost through the wallet, the holdings and the function. */
export async function grantNftBoost(player: Player, percent: number): Promise<void> {
  const wallet = walletOf(player);
  await addHolding(wallet, newTokenId(), percent);
  await row(player.client, 'set_wallet_address', { p_wallet_address: wallet });
  await proveWallet(player);
  const answer = await verifyNftBoost(player);
  if (answer.success !== true) throw new Error(`NFT boost not granted: ${JSON.stringify(answer)}`);
}
