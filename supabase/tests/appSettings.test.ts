/*
 * Changes the server's settings through a service client and checks their effect on what players
 * can do: how long a session lasts, how far apart ads must lie, and whether a view needs a
 * confirmation. The tests share one server, so those that change a setting put its default back at
 * the end. Later tests build on this, above all the refusal cases, which expect each setting to
 * equal its default.
 */
import { randomBytes } from 'node:crypto';
import { createServiceClient } from '../../server/testing/clients';
import {
  networkTimestamp,
  signedRewardQuery,
  type RewardCallback,
} from '../functions/levelplay-reward/handler';
import { adArgs, call, newPlayer, registerAd, row, startSession } from './fixtures';
import { spawnPrivateServer, type PrivateServer } from './support/spawnPrivateServer';

// These tests change the settings, so they run on a server of their own.

let server: PrivateServer;

beforeAll(async () => {
  server = await spawnPrivateServer();
}, 60000);

afterAll(async () => {
  // `server` is still unset if the start failed, and the optional call then leaves the original
  // error as the one reported.
  await server?.stop();
});

/**
 * A function rather than a constant, because `server` gets its value only in `beforeAll`, after
 * this line has run.
 */
const service = () => createServiceClient(server);

describe('app settings', () => {
  test('start with their defaults', async () => {
    const { data, error } = await service().rpc('admin_list_app_settings');
    expect(error).toBeNull();
    expect(
      (data as { name: string; value: number; default_value: number }[]).map(
        ({ name, value, default_value }) => ({ name, value, default_value }),
      ),
    ).toEqual([
      { name: 'ads_require_confirmation', value: 1, default_value: 1 },
      { name: 'min_ad_interval_seconds', value: 15, default_value: 15 },
      { name: 'session_duration_seconds', value: 86400, default_value: 86400 },
    ]);
  });

  test('a new session lasts 24 hours by default and then as long as the setting says', async () => {
    const first = await startSession(await newPlayer({}, server));
    // 86400 seconds are 86400000 milliseconds; the comparison is exact because both times come
    // from the same session row.
    expect(Date.parse(first.ends_at) - Date.parse(first.started_at)).toBe(86400000);
    await row(service(), 'admin_set_app_setting', {
      p_name: 'session_duration_seconds',
      p_value: '600',
    });
    // Uses a new player, so that this session starts under the changed setting.
    const second = await startSession(await newPlayer({}, server));
    expect(Date.parse(second.ends_at) - Date.parse(second.started_at)).toBe(600000);
    await row(service(), 'admin_set_app_setting', {
      p_name: 'session_duration_seconds',
      p_value: '86400',
    });
  });

  test('two ads of one user must lie the set interval apart, whatever their kind and session', async () => {
    // counted as the app reports them, so that the count shows which ad was taken
    await row(service(), 'admin_set_app_setting', {
      p_name: 'ads_require_confirmation',
      p_value: '0',
    });
    const player = await newPlayer({}, server);
    const session = await startSession(player);
    const first = await registerAd(player, session.id, 'boost');
    // Both answers name the moment the interval allows the next ad.
    const allowed = Date.parse(first.registered_at) + 15000;
    // With a first ad at 12:00:00, both this answer and the status must name 12:00:15.
    expect(Date.parse(String(first.next_ad_at))).toBe(allowed);
    const status = await row<{ next_ad_at: string }>(player.client, 'get_mining_ad_status', {
      p_session_id: session.id,
    });
    expect(Date.parse(status.next_ad_at)).toBe(allowed);
    const message = 'Ads count at most one every 15 seconds. Please wait a moment and try again.';
    // The only ad so far is a boost, and the support call below is refused with the same sentence:
    // one interval covers both kinds.
    expect(
      (await call(player.client, 'register_rewarded_ad_once', adArgs(session.id))).message,
    ).toBe(message);
    expect(
      (await call(player.client, 'register_support_ad_once', adArgs(session.id))).message,
    ).toBe(message);
    // The two refused calls left nothing behind, so the count still holds just the first ad.
    expect(await row(player.client, 'get_mining_ad_count', { p_session_id: session.id })).toBe(1);

    await row(service(), 'admin_set_app_setting', {
      p_name: 'min_ad_interval_seconds',
      p_value: '0',
    });
    // An interval of 0 lets this ad through directly after the first one, and there is no next
    // moment to name, hence null.
    expect((await registerAd(player, session.id, 'support')).next_ad_at).toBeNull();
    await row(service(), 'admin_set_app_setting', {
      p_name: 'min_ad_interval_seconds',
      p_value: '15',
    });
    await row(service(), 'admin_set_app_setting', {
      p_name: 'ads_require_confirmation',
      p_value: '1',
    });
  });

  test('while the ad network confirms every view, confirmed ads in a row all count and none waits', async () => {
    const player = await newPlayer({}, server);
    const session = await startSession(player);
    // Each confirmation is sent before its view, so the view finds it waiting and is answered as
    // confirmed at once.
    const confirm = async () => {
      const callback: RewardCallback = {
        userId: player.userId.replace(/-/g, ''),
        eventId: randomBytes(12).toString('hex'),
        rewards: '1',
        itemName: 'Boost',
        placement: 'DefaultRewardedVideo',
        timestamp: networkTimestamp(new Date()),
      };
      const query = signedRewardQuery(callback, server.levelplayPrivateKey ?? '');
      const response = await fetch(`${server.url}/functions/v1/levelplay-reward?${query}`);
      // Checked here so that a refused callback fails at its source and not later as an
      // unconfirmed view.
      expect(response.status).toBe(200);
    };
    for (const kind of ['boost', 'boost', 'support', 'support'] as const) {
      await confirm();
      const answer = await registerAd(player, session.id, kind);
      expect(answer).toMatchObject({ confirmed: true, next_ad_at: null });
    }
    const status = await row(player.client, 'get_mining_ad_status', { p_session_id: session.id });
    expect(status).toMatchObject({ ad_count: 2, support_ad_count: 2, next_ad_at: null });
  });

  // Values are passed as text, so "1.5" and "-1" reach the server's own check and get the same
  // sentence. Zero is refused for the session length, whose range starts at 1, although the ad
  // interval accepts it above.
  test.each([
    [
      'an unknown name',
      'ad_interval',
      '5',
      'Unknown setting "ad_interval". Known settings: ads_require_confirmation, min_ad_interval_seconds, session_duration_seconds.',
    ],
    [
      'a value that is no whole number',
      'session_duration_seconds',
      '1.5',
      'session_duration_seconds must be a whole number of seconds.',
    ],
    [
      'a negative value',
      'min_ad_interval_seconds',
      '-1',
      'min_ad_interval_seconds must be a whole number of seconds.',
    ],
    [
      'a session of zero seconds',
      'session_duration_seconds',
      '0',
      'session_duration_seconds must lie between 1 and 2592000.',
    ],
  ])('refuse %s', async (_name, name, value, message) => {
    expect(
      (await call(service(), 'admin_set_app_setting', { p_name: name, p_value: value })).message,
    ).toBe(message);
    // A refused value must not be stored even in part. The comparison with the defaults also fails
    // if an earlier test left a setting changed.
    const { data } = await service().rpc('admin_list_app_settings');
    expect(
      (data as { value: number; default_value: number }[]).every(
        (setting) => setting.value === setting.default_value,
      ),
    ).toBe(true);
  });
});
