/*
 * Runs account deletion end to end: a player signs up through a referral, mines, and is deleted
 * first through the delete-account function, then through the admin endpoint. A second player, the
 * referrer, outlives the deletion and reads the public figures before and after, so the test
 * compares two snapshots. The backend, its database and its data directory are set up once and
 * shared by both tests. Session length and ad interval are set before any player exists.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  processDatabase,
  startBackendProcess,
  type BackendProcess,
  type ProcessDatabase,
} from '../../server/testing/backendProcess';
import { createServiceClient, createTestClient } from '../../server/testing/clients';
import { latestMailTo } from '../../server/testing/outbox';
import type { TestServer } from '../../server/testing/testServers';
import { invokeFunction, newPlayer, row, startSession, waitUntil, type Player } from './fixtures';

// The delete-account function and the admin deletion behind it, on a backend of this file's
// own, so that the network figures move by nothing but what the test does.

jest.setTimeout(120_000);

/**
 * Has to be the password newPlayer gives its accounts: signInError signs in with it and expects
 * success while the account still exists.
 */
const PASSWORD = 'correct-horse-7';
let dataDir: string;
let database: ProcessDatabase;
let backend: BackendProcess;
let server: TestServer;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'helvox-deletion-'));
  database = await processDatabase();
  backend = await startBackendProcess(dataDir, 0, database.url);
  server = { ...backend, jwtSecret: '' };
  const service = createServiceClient(server);
  // Sessions of 2 seconds let the test wait for a real end instead of faking the clock.
  for (const [name, value] of [
    ['session_duration_seconds', '2'],
    ['min_ad_interval_seconds', '0'],
  ]) {
    // The client returns a failure in `error` instead of throwing, so it is rethrown here;
    // otherwise the tests would run with the default settings.
    const { error } = await service.rpc('admin_set_app_setting', { p_name: name, p_value: value });
    if (error) throw new Error(error.message);
  }
});
// The backend stops before its database is dropped. The optional calls cover a beforeAll that
// failed before either was assigned.
afterAll(async () => {
  await backend?.stop();
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

type NetworkStats = { registered_users: number; active_miners: number; total_mined: number };

const emailOf = async (player: Player) => (await player.client.auth.getUser()).data.user!.email!;
/**
 * Signs in on a new client each time, which leaves the player's own session untouched. Null means
 * the account still accepts the password.
 */
const signInError = async (email: string) =>
  (await createTestClient(server).auth.signInWithPassword({ email, password: PASSWORD })).error;

/**
 * Reads through the observer's client, so the observer must be a player who is still there after
 * the deletion. A country without a row counts as 0, which keeps the subtraction valid when the
 * last Antarctic player goes.
 */
async function figures(observer: Player) {
  const network = await row<NetworkStats>(observer.client, 'get_network_stats');
  const { data: countries } = await observer.client.rpc('get_country_stats');
  const { data: profile } = await observer.client
    .from('profiles')
    .select('active_referrals, referral_boost')
    .eq('id', observer.userId)
    .single();
  const { data: leaders } = await observer.client.rpc('get_monthly_referral_leaderboard', {
    p_limit: 100,
  });
  return {
    ...network,
    inAntarctica:
      (countries as { country_code: string; user_count: number }[]).find(
        (entry) => entry.country_code === 'AQ',
      )?.user_count ?? 0,
    referrals: profile,
    leaders: (leaders as { user_id: string; active_referrals_this_month: number }[]).map(
      (entry) => [entry.user_id, entry.active_referrals_this_month],
    ),
  };
}

describe('delete-account', () => {
  test('a wrong password deletes nothing; the right one deletes the account and its figures', async () => {
    const referrer = await newPlayer({}, server);
    const player = await newPlayer(
      { referredBy: referrer.referralCode, countryCode: 'AQ' },
      server,
    );
    const email = await emailOf(player);
    await waitUntil((await startSession(player)).ends_at);
    const { mined_amount: mined } = await row<{ mined_amount: number }>(
      player.client,
      'finish_mining_session',
    );
    // With nothing mined, the later check on total_mined would pass without proving anything.
    expect(mined).toBeGreaterThan(0);
    await startSession(player); // running while the account goes
    // Puts a mail in the outbox, so that its absence after the deletion means something.
    await player.client.auth.resetPasswordForEmail(email);
    expect(await latestMailTo(email, server)).toBeDefined();
    const before = await figures(referrer);
    expect(before.referrals).toEqual({ active_referrals: 1, referral_boost: 5 });

    // One unrelated password, one that merely extends the right one, and an empty one.
    for (const password of ['wrong-password', `${PASSWORD}x`, '']) {
      expect((await invokeFunction(player, 'delete-account', { password })).success).toBe(false);
    }
    expect(await invokeFunction(player, 'delete-account', { password: 'wrong' })).toEqual({
      success: false,
      message: 'Wrong password. Your account was not deleted.',
    });
    expect(await signInError(email)).toBeNull();
    expect(await figures(referrer)).toEqual(before);

    expect(await invokeFunction(player, 'delete-account', { password: PASSWORD })).toEqual({
      success: true,
      message: 'Your HELVOX account has been deleted.',
    });
    const after = await figures(referrer);
    // Spreading `before` also asserts what must not move: the referrer keeps the active referral,
    // the 5 percent boost and the place on the leaderboard. The mined total is compared to 9
    // decimals because it is a floating-point difference.
    expect(after).toEqual({
      ...before,
      registered_users: before.registered_users - 1,
      active_miners: before.active_miners - 1,
      total_mined: expect.closeTo(before.total_mined - mined, 9),
      inAntarctica: before.inAntarctica - 1,
    });
    expect((await signInError(email))?.code).toBe('invalid_credentials');
    // The client still holds its access token, but the server no longer accepts it for a deleted
    // user.
    expect((await player.client.auth.getUser()).error?.status).toBe(403);
    expect(await latestMailTo(email, server)).toBeUndefined();
  });

  test('the admin deletion is for the service role only', async () => {
    const player = await newPlayer({}, server);
    // The token defaults to the key itself; passing a third argument sends a user's access token
    // beside the publishable key.
    const remove = (id: string, key: string, token = key) =>
      fetch(`${server.url}/auth/v1/admin/users/${id}`, {
        method: 'DELETE',
        headers: { apikey: key, authorization: `Bearer ${token}` },
      }).then(async (response) => [
        response.status,
        ((await response.json()) as { code?: string }).code,
      ]);
    const { data } = await player.client.auth.getSession();
    expect(await remove(player.userId, server.publishableKey)).toEqual([403, 'not_admin']);
    // Even a signed-in player asking to delete their own account is refused here.
    expect(await remove(player.userId, server.publishableKey, data.session!.access_token)).toEqual([
      403,
      'not_admin',
    ]);
    expect(await remove('not-a-uuid', server.serviceRoleKey)).toEqual([404, 'validation_failed']);

    const admin = createServiceClient(server).auth.admin;
    expect((await admin.deleteUser(player.userId)).error).toBeNull();
    // The second deletion finds no user, which shows that the first one removed the row and that a
    // repeat is reported, not ignored.
    expect((await admin.deleteUser(player.userId)).error).toMatchObject({
      status: 404,
      code: 'user_not_found',
    });
  });
});
