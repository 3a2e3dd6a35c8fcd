/*
 * Runs createLevelPlayAds without a native module, since the plugin package is imported for its
 * types alone. Calls going out land in the log of standInPlugin, in call order; events coming back
 * are fired by hand through the listeners it has kept, and recorder logs them as the app would
 * receive them. A test must first register a listener through the adapter, as the kept one is null
 * until then. Each test makes its own doubles, so nothing carries over between tests.
 */
import type {
  LevelPlayAdError,
  LevelPlayAdInfo,
  LevelPlayInitListener,
  LevelPlayInitRequest,
  LevelPlayRewardedAdListener,
} from 'unity-levelplay-mediation';
import type { AdError, AdInfo, AdReward, RewardedAdListener } from './ads.types';
import { createLevelPlayAds, type LevelPlayPlugin } from './adsLevelPlay';

// The LevelPlay adapter against a stand-in of the plugin, built to the plugin's own types:
// what the app asks reaches the plugin, and what the plugin reports reaches the app.

const INFO: LevelPlayAdInfo = {
  adId: 'ad-1',
  adUnitId: 'demorewarded0001',
  adUnitName: 'Rewarded',
  adSize: null,
  adFormat: 'REWARDED',
  placementName: null,
  auctionId: 'auction',
  country: 'HR',
  ab: 'A',
  segmentName: '',
  adNetwork: 'unity',
  instanceName: 'bidding',
  instanceId: '0',
  revenue: 0.01,
  precision: 'BID',
  encryptedCPM: '',
  conversionValue: null,
  creativeId: null,
} as unknown as LevelPlayAdInfo;

function standInPlugin() {
  const calls: string[] = [];
  let initListener: LevelPlayInitListener | null = null;
  let initFailure: Error | null = null;
  let adListener: LevelPlayRewardedAdListener | null = null;
  const plugin: LevelPlayPlugin = {
    levelPlay: {
      async init(request: LevelPlayInitRequest, listener: LevelPlayInitListener) {
        calls.push(`init ${request.appKey}`);
        initListener = listener;
        // The listener is kept before this throw, so a test can still reach it. Inside an async
        // function the throw becomes a rejected promise, which the adapter's catch handles; thrown
        // synchronously, it would escape from init.
        if (initFailure) throw initFailure;
      },
      validateIntegration: async () => void calls.push('validate'),
    },
    createInitRequest: (appKey) => ({ appKey, userId: '' }) as unknown as LevelPlayInitRequest,
    createRewardedAd: (adUnitId) => {
      calls.push(`new ${adUnitId}`);
      return {
        setListener: (listener) => void (adListener = listener),
        loadAd: async () => void calls.push('loadAd'),
        isAdReady: async () => (calls.push('isAdReady'), true),
        showAd: async (placement) => void calls.push(`showAd ${placement}`),
      };
    },
  };
  return {
    plugin,
    calls,
    failInitWith: (error: Error) => void (initFailure = error),
    // Getters, because both listeners are assigned after this object is returned; plain fields
    // would stay null.
    init: () => initListener!,
    ad: () => adListener!,
  };
}

function recorder() {
  const seen: [string, ...unknown[]][] = [];
  const listener: RewardedAdListener = {
    onLoaded: (info: AdInfo) => void seen.push(['loaded', info]),
    onLoadFailed: (error: AdError) => void seen.push(['load failed', error]),
    onDisplayed: (info) => void seen.push(['displayed', info]),
    onDisplayFailed: (error, info) => void seen.push(['display failed', error, info]),
    onClicked: (info) => void seen.push(['clicked', info]),
    onClosed: (info) => void seen.push(['closed', info]),
    onInfoChanged: (info) => void seen.push(['info changed', info]),
    onRewarded: (reward: AdReward, info) => void seen.push(['rewarded', reward, info]),
  };
  return { seen, listener };
}

test('requests reach the plugin: init with the app key, the ad of the unit, load, ready, show', async () => {
  const stand = standInPlugin();
  const ads = createLevelPlayAds(stand.plugin);
  // The adapter's init returns nothing to await. Its log entry still comes first, because an async
  // function runs up to its first await at once.
  ads.init({ appKey: 'abc123def' }, { onInitSuccess: () => {}, onInitFailed: () => {} });
  await ads.validateIntegration();
  const ad = ads.createRewardedAd('unit000000000001');
  await ad.loadAd();
  expect(await ad.isAdReady()).toBe(true);
  await ad.showAd('HELVOX_BOOST');
  expect(stand.calls).toEqual([
    'init abc123def',
    'validate',
    'new unit000000000001',
    'loadAd',
    'isAdReady',
    'showAd HELVOX_BOOST',
  ]);
});

test("the plugin's eight callbacks become the app's eight events, records and all", () => {
  const stand = standInPlugin();
  const ad = createLevelPlayAds(stand.plugin).createRewardedAd('demorewarded0001');
  const { seen, listener } = recorder();
  ad.setListener(listener);
  // The adapter's mapped listener, not the recorder's own; it is there once setListener has handed
  // it over.
  const plugin = stand.ad();
  const error: LevelPlayAdError = {
    errorCode: 509,
    errorMessage: 'No fill',
    adUnitId: 'demorewarded0001',
  };
  plugin.onAdLoaded(INFO);
  plugin.onAdLoadFailed(error);
  plugin.onAdInfoChanged?.(INFO);
  plugin.onAdDisplayed(INFO);
  plugin.onAdDisplayFailed?.(error, INFO);
  plugin.onAdClicked?.(INFO);
  plugin.onAdClosed?.(INFO);
  plugin.onAdRewarded({ name: 'Coins', amount: 5 }, INFO);
  // adInfoOf copies the whole record; three fields are enough to show that it arrived.
  const info = expect.objectContaining({
    adId: 'ad-1',
    adUnitId: 'demorewarded0001',
    adNetwork: 'unity',
  });
  const record = { errorCode: 509, errorMessage: 'No fill', adUnitId: 'demorewarded0001' };
  expect(seen).toEqual([
    ['loaded', info],
    ['load failed', record],
    ['info changed', info],
    ['displayed', info],
    ['display failed', record, info],
    ['clicked', info],
    ['closed', info],
    ['rewarded', { name: 'Coins', amount: 5 }, info],
  ]);
});

test('the initialisation is answered exactly once: by the first callback, or by a throwing call', async () => {
  const answers: unknown[] = [];
  const callbacks = {
    onInitSuccess: () => void answers.push('success'),
    onInitFailed: (error: AdError) => void answers.push(error),
  };
  const stand = standInPlugin();
  createLevelPlayAds(stand.plugin).init({ appKey: 'abc123def' }, callbacks);
  // Both callbacks belong to the same init call. The failure comes first and sets the adapter's
  // answered flag, so the success after it adds nothing to answers.
  stand.init().onInitFailed({ errorCode: 7, errorMessage: 'bad key' });
  stand.init().onInitSuccess({ isAdQualityEnabled: false } as never);

  const throwing = standInPlugin();
  throwing.failInitWith(new Error('native module missing'));
  createLevelPlayAds(throwing.plugin).init({ appKey: 'abc123def' }, callbacks);
  // The rejection reaches the adapter's catch as a microtask, and setImmediate runs after those
  // are done. Without this wait, answers would still hold one entry.
  await new Promise((resolve) => setImmediate(resolve));

  // An init error has no adUnitId, so adErrorOf writes null; a thrown error brings its message
  // alone.
  expect(answers).toEqual([
    { errorCode: 7, errorMessage: 'bad key', adUnitId: null },
    { errorMessage: 'native module missing' },
  ]);
});
