/*
 * Runs the real registration code against a test server, with the clock, the ad service, the
 * alerts and the store replaced by test ports. Each test starts from miner(), which leaves a user
 * with a running session, and then plays both sides: the app registers a view, and the network's
 * callback is sent or held back. Time moves only when a test advances the clock, so each re-read
 * is triggered on purpose. The results are read from the app state, the store and the recorded
 * alerts.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { DEFAULT_APP_URL } from '../../server/demoAdNetwork';
import { adConfirmationTestServer } from '../../server/testing/testServers';
import {
  networkTimestamp,
  signedRewardQuery,
} from '../../supabase/functions/levelplay-reward/handler';
import { waitUntil } from '../../testing/app/testApp';
import { DeviceKeys } from '../services/deviceKeys';
import { createAdController } from './adController';
import { createAdRegistration, NOT_CONFIRMED_MESSAGE } from './adRegistration';
import { profileRecord, signedInApp, type SignedIn } from '../../testing/boosts/boostsTestApp';

// The app's side of the ad network's confirmation, against the server on which ads count
// only once LevelPlay's signed callback has arrived: the registration waits with the
// button reading CONFIRMING and re-reads at 1, 2, 4, 8 and 15 s, gives up with one alert,
// and a later confirmation is picked up by the refresh.

const server = adConfirmationTestServer();

/**
 * The signed-in test app together with the id of the mining session that its views are registered
 * under.
 */
type Miner = SignedIn & { sessionId: string };

/**
 * The order counts: the profile is written before the session is started, and the app's own state
 * and store are filled last, from the id that the server gave out.
 */
async function miner(): Promise<Miner> {
  const user = await signedInApp(server);
  const profile = await user.app.backend.from('profiles').upsert(profileRecord(user, 'waiter'));
  // The backend reports failures in its result instead of throwing, so they are thrown here;
  // otherwise a broken setup would show up later as a puzzling failure.
  if (profile.error) throw new Error(profile.error.message);
  const { data, error } = await user.app.backend.rpc('start_mining_session');
  if (error) throw new Error(error.message);
  // The call may answer with a list of rows or with a single row, and both forms are accepted.
  const sessionId = (Array.isArray(data) ? data[0] : data).id as string;
  user.app.set.setIsMining(true);
  await user.ports.store.setItem(DeviceKeys.sessionId, sessionId);
  return { ...user, sessionId };
}

/** LevelPlay's servers confirm one completed ad of the user. */
async function networkConfirms(test: Miner): Promise<void> {
  // The user id is sent without its hyphens, 32 characters instead of 36. Twelve random bytes give
  // a new 24-digit event id on each call, so two confirmations in one test are separate events.
  const query = signedRewardQuery(
    {
      userId: test.userId.replace(/-/g, ''),
      eventId: randomBytes(12).toString('hex'),
      rewards: '1',
      timestamp: networkTimestamp(new Date()),
    },
    server.levelplayPrivateKey ?? '',
  );
  // Sent with plain fetch, not through the app's backend, so it arrives even while the app under
  // test is offline.
  const response = await fetch(`${server.url}/functions/v1/levelplay-reward?${query}`);
  expect(response.status).toBe(200);
}

/** Runs the next re-read: waits for its timer, then lets it fall due. */
async function nextReread(test: Miner): Promise<void> {
  // The next timer is set only after the previous request has been answered, so advancing at once
  // could move the clock with nothing to fire. The step of 15 s is the longest of the delays, so
  // one step is enough for whichever is pending.
  await waitUntil(() => test.ports.clock.pending() > 0);
  test.ports.clock.advance(15_000);
}

/** Lets the re-reads fall due, one after another, until the condition holds. */
async function rereadUntil(test: Miner, condition: () => boolean): Promise<void> {
  // The condition is tested before each step, so the clock stands still once it holds, and again
  // afterwards for the result. Unlike nextReread it does not need a timer to be pending.
  await waitUntil(() => {
    if (!condition()) test.ports.clock.advance(15_000);
    return condition();
  }, 20_000);
}

test('a boost view waits as CONFIRMING and counts at the re-read after the confirmation', async () => {
  const test = await miner();
  // Not awaited yet: the promise settles only after re-reads that the test itself has to trigger,
  // so waiting here would never end.
  const registration = test.app.registerCompletedRewardedAd(test.sessionId, randomUUID());
  await waitUntil(() => test.app.getState().confirmingAd === 'boost');
  expect(test.app.getState().adsWatched).toBe(0);
  // This re-read falls due before the callback is sent, so the view has to survive one without a
  // confirmation.
  await nextReread(test);
  await networkConfirms(test);
  await nextReread(test);
  await registration;
  // The count must reach the state and the device's store alike, where it is kept as text.
  expect(test.app.getState()).toMatchObject({ adsWatched: 1, confirmingAd: null });
  expect(test.ports.store.values.get(DeviceKeys.adsWatched)).toBe('1');
});

test('with no confirmation the view gives up after five re-reads, and the refresh picks up a later one', async () => {
  const test = await miner();
  const registration = test.app.registerCompletedRewardedAd(test.sessionId, randomUUID());
  // The expectation is attached before the clock moves, so the rejection already has a handler
  // when it comes and is not reported as unhandled.
  const failure = expect(registration).rejects.toThrow(NOT_CONFIRMED_MESSAGE);
  // One pass for each delay: 1 + 2 + 4 + 8 + 15, which makes 30 s of waiting in the app's
  // schedule.
  for (let reread = 0; reread < 5; reread += 1) await nextReread(test);
  await failure;
  expect(test.app.getState()).toMatchObject({ adsWatched: 0, confirmingAd: null });

  await networkConfirms(test);
  // A new registration object on the same context has no memory of the failed attempt, so the
  // count it finds must come from the server.
  await createAdRegistration(test.ctx).refreshAdStatus();
  expect(test.app.getState().adsWatched).toBe(1);
});

test('a support view is thanked for once confirmed; an unconfirmed one gets the one alert', async () => {
  const test = await miner();
  const controller = createAdController(test.ctx, createAdRegistration(test.ctx));
  controller.initRewardedAds(test.userId);
  test.ports.ads.succeedInit();
  expect(test.ports.ads.calls[0]).toBe('init demo0app1');

  // Plays one support ad from the request to the close, and returns while the view is still
  // waiting for its confirmation.
  const watchOne = async () => {
    await controller.handleSupportHelvoxAd();
    test.ports.ads.rewarded().events().onLoaded({});
    await waitUntil(() => test.ports.ads.calls.some((call) => call.startsWith('show')));
    // Empties the recorded calls in place, so that the next round waits for its own 'show' and
    // does not match the one from this round.
    test.ports.ads.calls.length = 0;
    test.ports.ads.rewarded().events().onRewarded({ name: 'Support', amount: 1 }, {});
    test.ports.ads.rewarded().events().onClosed({});
    await waitUntil(() => test.app.getState().confirmingAd === 'support');
  };

  await watchOne();
  await networkConfirms(test);
  await nextReread(test);
  // The alert follows the re-read's answer, which arrives some time after the clock was moved.
  await waitUntil(() => test.ports.alertsShown.length > 0);
  expect(test.ports.alertsShown.at(-1)).toMatchObject({
    title: 'THANK YOU! 🧬',
    message: 'Thank you for supporting HELVOX! Red Codonaut: 1/5',
  });

  // The second view is left unconfirmed. Everything after the first alert is compared as a whole,
  // so a second failure message would break the test, and the counter has to stay at 1.
  await watchOne();
  for (let reread = 0; reread < 5; reread += 1) await nextReread(test);
  await waitUntil(() => test.ports.alertsShown.length > 1);
  expect(test.ports.alertsShown.slice(1)).toEqual([
    expect.objectContaining({ title: 'HELVOX ADS', message: NOT_CONFIRMED_MESSAGE }),
  ]);
  expect(test.app.getState().supportAdsWatched).toBe(1);
});

test('a view whose re-reads run into an outage gets no alert, and counts once the backend is back', async () => {
  const test = await miner();
  // The session ends one hour ahead on the test clock. The loops below advance 15 s at a time, so
  // it would take 240 steps to run past it.
  test.app.set.setSessionEndTime(test.ports.clock.now() + 3_600_000);
  const stopRecovery = test.app.recovery.start();
  const controller = createAdController(test.ctx, createAdRegistration(test.ctx));
  controller.initRewardedAds(test.userId);
  test.ports.ads.succeedInit();
  await controller.handleWatchAd();
  test.ports.ads.rewarded().events().onLoaded({});
  await waitUntil(() => test.ports.ads.calls.some((call) => call.startsWith('show')));
  test.ports.ads.rewarded().events().onRewarded({ name: 'Reward', amount: 1 }, {});
  test.ports.ads.rewarded().events().onClosed({});
  await waitUntil(() => test.app.getState().confirmingAd === 'boost');

  // The device loses its network while the view waits: the re-reads give up meanwhile.
  test.app.connection.setDeviceOnline(false);
  // The log line is the sign to wait for, since giving up during an outage shows the user nothing.
  await rereadUntil(test, () =>
    test.ports.logLines.some((line) => line.startsWith('Rewarded ad backend registration error:')),
  );
  expect(test.ports.alertsShown).toEqual([]);

  // The confirmation reaches the server while the device is still offline, so the app has to find
  // it by itself after the connection returns.
  await networkConfirms(test);
  test.app.connection.setDeviceOnline(true);
  await rereadUntil(test, () => test.app.getState().adsWatched === 1);
  expect(test.ports.alertsShown).toEqual([]);
  stopRecovery();
});

test("an ad service with a network of its own is asked to confirm the registered view with the user's token", async () => {
  const test = await miner();
  const asked: [string, string, string][] = [];
  // Put in place before the view is registered, so that the registration finds it. It records its
  // arguments and then obtains a real confirmation, which is why this test never calls
  // networkConfirms.
  test.ports.ads.confirmRegisteredView = async (rewardEventId, placement, accessToken) => {
    asked.push([rewardEventId, placement, accessToken]);
    // As the web demo provider asks the local demo network, from the web app's origin.
    const response = await fetch(`${server.url}/demo-ad-network/v1/rewards`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Origin: new URL(DEFAULT_APP_URL).origin,
        Authorization: `Bearer ${accessToken}`,
      },
      body: JSON.stringify({ rewardEventId, placement }),
    });
    expect(response.status).toBe(200);
  };
  const rewardEventId = randomUUID();
  const registration = test.app.registerCompletedRewardedAd(test.sessionId, rewardEventId);
  await waitUntil(() => asked.length === 1);
  const { data } = await test.app.backend.auth.getSession();
  // Comparing the whole list also proves that the service was asked just once, with the event id
  // of this view and the token of the current session.
  expect(asked).toEqual([[rewardEventId, 'HELVOX_BOOST', data.session?.access_token]]);
  await nextReread(test);
  await registration;
  expect(test.app.getState()).toMatchObject({ adsWatched: 1, confirmingAd: null });
});
