/*
 * Drives the demo ad provider through its stage and a clock that moves only when told to. Each
 * listener call is recorded as a short text, so a test compares the order of events as well as
 * their number. Every call to demo builds a new stage, ad and event list, so the tests share no
 * state.
 */
import type { AdInitCallbacks, RewardedAdListener } from './ads.types';
import {
  createDemoAds,
  createDemoAdStage,
  readDemoAdSettings,
  type DemoAdSettings,
} from './adsDemo';
import { manualClock } from '../../testing/services/memoryPorts';

// The browser's demo ad provider, with a clock the test moves.

function demo(settings: Partial<DemoAdSettings> = {}) {
  const clock = manualClock();
  const stage = createDemoAdStage();
  const service = createDemoAds({
    stage,
    clock,
    settings: { noFill: false, seconds: 3, ...settings },
  });
  const events: string[] = [];
  const listener: RewardedAdListener = {
    onLoaded: () => void events.push('loaded'),
    onLoadFailed: (error) => void events.push(`load failed ${error.errorCode} ${error.adUnitId}`),
    onDisplayed: () => void events.push('displayed'),
    onDisplayFailed: () => void events.push('display failed'),
    onClicked: () => void events.push('clicked'),
    onClosed: () => void events.push('closed'),
    onInfoChanged: () => void events.push('info changed'),
    onRewarded: () => void events.push('rewarded'),
  };
  const ad = service.createRewardedAd('demorewarded0001');
  // The listener is set before any load, since the provider drops events while there is none.
  ad.setListener(listener);
  return { clock, stage, service, ad, events };
}

test('answers its initialisation once, after the caller has returned', () => {
  const { clock, service } = demo();
  const answers: string[] = [];
  const callbacks: AdInitCallbacks = {
    onInitSuccess: () => void answers.push('success'),
    onInitFailed: () => void answers.push('failed'),
  };
  service.init({ appKey: 'demo0app1' }, callbacks);
  // The answer comes from a timer of zero delay, so it needs a clock step even though no time
  // passes.
  expect(answers).toEqual([]);
  clock.advance(0);
  expect(answers).toEqual(['success']);
});

test('a watched demo ad counts down, grants the reward, and closes when the user closes it', async () => {
  const { clock, stage, ad, events } = demo();
  await ad.loadAd();
  // loadAd resolves once its timer is set, not when the ad has arrived; that takes the 400 ms
  // below.
  expect(await ad.isAdReady()).toBe(false);
  clock.advance(400);
  expect(events).toEqual(['loaded']);
  expect(await ad.isAdReady()).toBe(true);

  await ad.showAd('HELVOX_BOOST');
  expect(stage.view()).toEqual({ adUnitId: 'demorewarded0001', secondsLeft: 3, rewarded: false });
  // Showing uses up the loaded ad, so another needs a new load.
  expect(await ad.isAdReady()).toBe(false);
  stage.click();
  clock.advance(2000);
  expect(stage.view()?.secondsLeft).toBe(1);
  // The third tick brings the count from 1 to 0, which grants the reward and stops the ticker.
  clock.advance(1000);
  expect(stage.view()).toMatchObject({ secondsLeft: 0, rewarded: true });
  // Ten more seconds must neither repeat the reward nor close the ad; only the stage's close does
  // that.
  clock.advance(10000);
  stage.close();
  expect(stage.view()).toBeNull();
  expect(events).toEqual(['loaded', 'displayed', 'clicked', 'rewarded', 'closed']);
});

test('closed before the end, the demo ad grants nothing', async () => {
  const { clock, stage, ad, events } = demo();
  await ad.loadAd();
  clock.advance(400);
  await ad.showAd('HELVOX_BOOST');
  clock.advance(2000);
  stage.close();
  // Closing clears the interval, so the rest of the countdown can no longer bring a reward.
  clock.advance(5000);
  expect(events).toEqual(['loaded', 'displayed', 'closed']);
  expect(stage.view()).toBeNull();
});

test('set to no fill, every load fails with the ad unit named', async () => {
  const { clock, ad, events } = demo({ noFill: true });
  await ad.loadAd();
  clock.advance(400);
  expect(events).toEqual(['load failed 509 demorewarded0001']);
  // With nothing loaded, showAd still resolves; the failure arrives as an event only.
  await ad.showAd('HELVOX_BOOST');
  expect(events.at(-1)).toBe('display failed');
});

test('an ad cannot be loaded again while one is on screen', async () => {
  const { clock, ad } = demo();
  await ad.loadAd();
  clock.advance(400);
  await ad.showAd('HELVOX_BOOST');
  await expect(ad.loadAd()).rejects.toThrow('A demo ad is already on screen.');
});

// Each field falls back on its own: noFill counts only as a literal true, and seconds must be a
// whole number from 1 to 60, so 0 and 2.5 both give 5.
test.each([
  [undefined, { noFill: false, seconds: 5 }],
  [
    { noFill: true, seconds: 2 },
    { noFill: true, seconds: 2 },
  ],
  [
    { noFill: 'yes', seconds: 0 },
    { noFill: false, seconds: 5 },
  ],
  [{ seconds: 2.5 }, { noFill: false, seconds: 5 }],
])('the build settings %j read as %j', (raw, settings) => {
  expect(readDemoAdSettings(raw)).toEqual(settings);
});
