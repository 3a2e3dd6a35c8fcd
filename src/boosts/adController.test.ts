/*
 * Drives the controller through taps and ad events, then checks what reached the ad service, the
 * alerts, the log, the app's fields and the registration. The tests take a view step by step: a
 * tap stores a pending record and loads, the loaded event shows the ad, and reward and close end
 * it in either order. The events return nothing to wait for, so a test calls settle() before it
 * checks work that an event started in the background. setup() builds a new app, ad service and
 * registration per call, which keeps alerts and records from leaking between tests.
 */
import { settle } from '../../testing/app/testApp';
import { DeviceKeys } from '../services/deviceKeys';
import { createAdController, type AdController } from './adController';
import { loadFailedMessage } from './adTexts';
import type { AdRegistration } from './adRegistration';
import { boostsTestApp, type BoostsTestApp } from '../../testing/boosts/boostsTestApp';

// The controller against the in-memory ad service. The registration behind it is a
// stand-in that records each call and answers when the test says so; the registration
// itself is tested against the server in adRegistration.test.ts.

const SESSION_ID = '6f1c2d3e-4a5b-4c6d-8e7f-a0b1c2d3e4f5';

/**
 * What one registration was asked to do; rewardEventId ties it to the record of the tap that
 * earned it.
 */
type Call = { mode: 'boost' | 'support'; sessionId: string; rewardEventId: string };

/**
 * Gives a promise that the test settles from outside, to hold a registration open while other
 * events arrive. The Promise constructor runs its callback at once, so resolve and reject are
 * assigned before the return; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * calls[i] and answers[i] belong to the same registration, because both are pushed before the
 * promise is handed out. It stays pending until the test resolves or rejects answers[i].
 */
function recordingRegistration() {
  const calls: Call[] = [];
  const answers: ReturnType<typeof deferred<number>>[] = [];
  const register = (mode: Call['mode']) => (sessionId: string, rewardEventId: string) => {
    calls.push({ mode, sessionId, rewardEventId });
    const answer = deferred<number>();
    answers.push(answer);
    return answer.promise;
  };
  // The cast covers an object with just these two methods. The boost one drops the number it is
  // answered with, so the value a test resolves a boost registration with has no effect; the
  // support one passes its count on.
  const registration = {
    registerCompletedRewardedAd: async (sessionId: string, id: string) =>
      void (await register('boost')(sessionId, id)),
    registerCompletedSupportAd: register('support'),
  } as unknown as AdRegistration;
  return { registration, calls, answers };
}

/**
 * The test app plus what the tests steer and inspect: the controller, the registrations asked for,
 * their open answers and the tear-down step.
 */
type Setup = BoostsTestApp & {
  controller: AdController;
  calls: Call[];
  answers: ReturnType<typeof deferred<number>>[];
  tearDown: () => void;
};

/** A controller whose ad service is ready and whose session runs on the server. */
async function setup(
  options: { ready?: boolean; mining?: boolean; sessionId?: string | null } = {},
): Promise<Setup> {
  const test = boostsTestApp();
  const { registration, calls, answers } = recordingRegistration();
  const controller = createAdController(test.ctx, registration);
  // Has to come before succeedInit(), since this call hands the ad service the callbacks that mark
  // it ready and create the ad.
  const tearDown = controller.initRewardedAds();
  if (options.ready ?? true) test.ports.ads.succeedInit();
  test.app.set.setIsMining(options.mining ?? true);
  // Tells undefined from null: a left-out id means SESSION_ID, while null means that nothing is
  // stored. With `??` a null would turn into SESSION_ID and the missing-id case could not be set
  // up.
  const sessionId = options.sessionId === undefined ? SESSION_ID : options.sessionId;
  if (sessionId !== null) await test.ports.store.setItem(DeviceKeys.sessionId, sessionId);
  return { ...test, controller, calls, answers, tearDown };
}

/**
 * Undefined when no alert was shown, which makes a toMatchObject check on it fail.
 */
const lastAlert = (test: BoostsTestApp) => test.ports.alertsShown.at(-1);
/**
 * Leaves out the start-up calls 'init …', 'validate' and 'create …', so a list of ['load'] means
 * one load and no show. A show call carries its placement after the word, as in 'show
 * HELVOX_BOOST'.
 */
const adCalls = (test: BoostsTestApp) =>
  test.ports.ads.calls.filter((call) => /^(load|ready|show\b)/.test(call));

/** A tap that passes every guard, its ad loaded and shown. */
async function tapAndShow(test: Setup, mode: 'boost' | 'support' = 'boost') {
  // The handler resolves once loadAd() has, not when an ad is on screen; the loaded event below
  // has to be fired by hand.
  await (mode === 'boost'
    ? test.controller.handleWatchAd()
    : test.controller.handleSupportHelvoxAd());
  test.ports.ads.rewarded().events().onLoaded({});
  // The loaded event starts the readiness query and the show without waiting for them; settle()
  // lets both finish.
  await settle();
  // Hands back the stored object itself, so a test can compare it by identity and see its
  // registering flag change later.
  const record = test.app.fields.pendingAdReward;
  if (!record) throw new Error('No ad view was started.');
  return record;
}

describe('initialisation', () => {
  test('a ready service gets validated and gives the one rewarded ad of the configured unit', async () => {
    const test = await setup();
    // The order matters here: validation is started before the ad is created, and neither happens
    // until the service reports success.
    expect(test.ports.ads.calls).toEqual(['init demo0app1', 'validate', 'create demorewarded0001']);
    expect(test.app.fields.isAdServiceReady).toBe(true);
    expect(test.app.fields.rewardedAd).toBe(test.ports.ads.rewarded());
    expect(test.ports.logLines).toContain('HELVOX LevelPlay initialized successfully.');
  });

  test('after a failed start every tap is told the service is still connecting, and no ad is asked for', async () => {
    const test = await setup({ ready: false });
    test.ports.ads.failInit({ errorCode: 1, errorMessage: 'bad key' });
    await test.controller.handleWatchAd();
    await test.controller.handleSupportHelvoxAd();
    expect(test.ports.alertsShown.map((alert) => [alert.title, alert.message])).toEqual([
      ['HELVOX ADS', 'The ad service is still connecting. Please try again in a moment.'],
      ['SUPPORT HELVOX', 'The ad service is still connecting. Please try again in a moment.'],
    ]);
    // No 'create' entry: the ad is made in the success callback, so after a failed start there is
    // none to load and the taps stop at the readiness guard.
    expect(test.ports.ads.calls).toEqual(['init demo0app1']);
    expect(test.ports.logLines[0]).toMatch(/^HELVOX LevelPlay initialization failed: /);
  });

  test('tear-down forgets the ad and the view, and later events of the old ad change nothing', async () => {
    const test = await setup();
    await test.controller.handleWatchAd();
    // Taken before the tear-down, to play an ad object that still reports to its listener after
    // the controller has let go of it.
    const events = test.ports.ads.rewarded().events();
    test.tearDown();
    expect(test.app.fields).toMatchObject({
      isAdServiceReady: false,
      rewardedAd: null,
      pendingAdReward: null,
    });
    // The failed load is the telling event of the two: if the listener did not compare its ad with
    // the one held, it would raise an alert. The loaded event would merely write a log line, as
    // the record is gone.
    events.onLoaded({});
    events.onLoadFailed({});
    await settle();
    // The one load comes from the tap before the tear-down.
    expect(adCalls(test)).toEqual(['load']);
    expect(test.ports.alertsShown).toEqual([]);
  });
});

describe('the guards of the two buttons, in their order', () => {
  // Name, setup options, a last change before the tap, then the expected [title, message] for the
  // boost button and for the support button. Null means that the tap ends without an alert.
  type Case = [
    string,
    Parameters<typeof setup>[0],
    (test: Setup) => void,
    string[] | null,
    string[] | null,
  ];
  // A row that breaks two conditions at once fixes their order: with no mining and no session id,
  // the mining alert has to win. The device-only id looks much like SESSION_ID but has a 7 where
  // that one has a 4 at the start of the third group, and it must end in the same alert as a
  // missing id.
  const cases: Case[] = [
    ['an ad already loading', {}, (t) => t.app.set.setIsAdLoading(true), null, null],
    [
      'no running session (checked before the session id)',
      { mining: false, sessionId: null },
      () => {},
      ['Mining Not Active', 'Start a mining session before watching ads.'],
      ['SUPPORT HELVOX', 'Start a 24h mining session before watching Support Ads.'],
    ],
    [
      'no stored session id',
      { sessionId: null },
      () => {},
      ['HELVOX ADS', 'Rewarded Ads require a current backend mining session.'],
      ['SUPPORT HELVOX', 'Support Ads require a current backend mining session.'],
    ],
    [
      'a session that exists only on the device',
      { sessionId: '0192b2a0-7c1d-7e3f-8a4b-5c6d7e8f9a0b' },
      () => {},
      ['HELVOX ADS', 'Rewarded Ads require a current backend mining session.'],
      ['SUPPORT HELVOX', 'Support Ads require a current backend mining session.'],
    ],
    [
      'the ad service not ready (checked after the session id)',
      { ready: false },
      () => {},
      ['HELVOX ADS', 'The ad service is still connecting. Please try again in a moment.'],
      ['SUPPORT HELVOX', 'The ad service is still connecting. Please try again in a moment.'],
    ],
  ];

  test.each(cases)('%s', async (_name, options, arrange, boostAlert, supportAlert) => {
    for (const [handler, expected] of [
      ['handleWatchAd', boostAlert],
      ['handleSupportHelvoxAd', supportAlert],
    ] as const) {
      // A new setup per button, so the alert of the first tap cannot show up in the list of the
      // second.
      const test = await setup(options);
      arrange(test);
      await test.controller[handler]();
      expect(test.ports.alertsShown.map((alert) => [alert.title, alert.message])).toEqual(
        expected ? [expected] : [],
      );
      // A refused tap must leave no trace: neither a call to the ad nor a record that a later
      // reward event could pick up.
      expect(adCalls(test)).toEqual([]);
      expect(test.app.fields.pendingAdReward).toBeNull();
    }
  });

  test('at 20 boost ads WATCH AD is refused, while support ads go on', async () => {
    const test = await setup();
    // Exactly the limit: the guard compares with >=, so 19 would still pass and 20 is refused.
    test.app.set.setAdsWatched(20);
    await test.controller.handleWatchAd();
    expect(lastAlert(test)).toMatchObject({
      title: 'Maximum Reached',
      message: 'You have watched all 20 ads for this session!',
    });
    // The limit is checked for boost views alone. The refusal before it left isAdLoading false, so
    // this tap gets as far as loading.
    await test.controller.handleSupportHelvoxAd();
    expect(adCalls(test)).toEqual(['load']);
  });

  test('while one kind of ad loads, a tap on either button does nothing', async () => {
    const test = await setup();
    // The handler has resolved, yet the buttons stay locked: a successful loadAd() does not clear
    // isAdLoading, an event has to.
    await test.controller.handleSupportHelvoxAd();
    const record = test.app.fields.pendingAdReward;
    await test.controller.handleWatchAd();
    await test.controller.handleSupportHelvoxAd();
    expect(adCalls(test)).toEqual(['load']);
    // Compared by identity, since a second record with equal mode and session would carry another
    // reward event id.
    expect(test.app.fields.pendingAdReward).toBe(record);
    expect(test.ports.alertsShown).toEqual([]);
  });
});

describe('starting an ad view', () => {
  // Both id forms are session id, time in milliseconds and ten characters from 0-9 and a-z, joined
  // by colons; a support id has the word 'support' after the session id.
  test.each([
    [
      'handleWatchAd',
      'boost',
      /^6f1c2d3e-4a5b-4c6d-8e7f-a0b1c2d3e4f5:\d{13}:[0-9a-z]{10}$/,
      'Loading HELVOX LevelPlay Rewarded Ad...',
    ],
    [
      'handleSupportHelvoxAd',
      'support',
      /^6f1c2d3e-4a5b-4c6d-8e7f-a0b1c2d3e4f5:support:\d{13}:[0-9a-z]{10}$/,
      'Loading HELVOX Support Rewarded Ad...',
    ],
  ] as const)('%s records a %s view and asks for an ad', async (handler, mode, idForm, logLine) => {
    const test = await setup();
    await test.controller[handler]();
    const record = test.app.fields.pendingAdReward;
    expect(record).toMatchObject({ mode, sessionId: SESSION_ID, registering: false });
    expect(record?.rewardEventId).toMatch(idForm);
    // Holds as long as the test clock has not moved since the tap.
    expect(record?.rewardEventId).toContain(`:${test.ports.clock.now()}:`);
    expect(test.app.getState().isAdLoading).toBe(true);
    expect(test.ports.logLines).toContain(logLine);
    // Loading is as far as a tap goes by itself; the readiness query and the show wait for the
    // loaded event.
    expect(adCalls(test)).toEqual(['load']);
  });

  test('each tap gets its own reward event id', async () => {
    const test = await setup();
    const ids = new Set<string>();
    for (let tap = 0; tap < 3; tap++) {
      ids.add((await tapAndShow(test)).rewardEventId);
      // Closing unlocks the buttons for the next round. Without it the second and third tap would
      // return at the loading guard, tapAndShow would hand back the first record again, and the
      // set would hold 1 id instead of 3.
      test.ports.ads.rewarded().events().onClosed({});
    }
    expect(ids.size).toBe(3);
  });

  test.each([
    [
      'handleWatchAd',
      'HELVOX ADS',
      'LevelPlay rewarded load exception:',
      'Rewarded ad could not be loaded. Please try again.',
    ],
    [
      'handleSupportHelvoxAd',
      'SUPPORT HELVOX',
      'HELVOX Support rewarded load exception:',
      'The ad could not be loaded. Please try again.',
    ],
  ] as const)(
    '%s: a load that fails at once ends the view',
    async (handler, title, logLine, fallback) => {
      // An error with a message is shown in its own words; an empty message gives way to the
      // fallback of the tapped button.
      for (const [error, message] of [
        [new Error('SDK busy'), 'SDK busy'],
        [new Error(''), fallback],
      ] as const) {
        const test = await setup();
        // Set before the tap, because the handler calls loadAd() itself and deals with the failure
        // before it resolves.
        test.ports.ads.rewarded().failLoadWith = error;
        await test.controller[handler]();
        expect(lastAlert(test)).toMatchObject({ title, message });
        expect(test.app.fields.pendingAdReward).toBeNull();
        expect(test.app.getState().isAdLoading).toBe(false);
        // Compared by its start, as the error is logged behind the text.
        expect(test.ports.logLines.some((line) => line.startsWith(logLine))).toBe(true);
      }
    },
  );
});

describe('the ad events', () => {
  test('an ad that loads without a request is not shown, and nothing changes', async () => {
    const test = await setup();
    // With no record pending the handler stops after its log line, so that line is the sole trace
    // of the event.
    test.ports.ads.rewarded().events().onLoaded({});
    await settle();
    expect(adCalls(test)).toEqual([]);
    expect(test.ports.alertsShown).toEqual([]);
    expect(test.ports.logLines).toContain('HELVOX LevelPlay Rewarded Ad loaded.');
  });

  test.each([
    ['boost', 'HELVOX_BOOST'],
    ['support', 'HELVOX_SUPPORT'],
  ] as const)(
    'a loaded %s ad that is ready is shown with the placement %s',
    async (mode, placement) => {
      const test = await setup();
      await tapAndShow(test, mode);
      // The readiness query has to come between load and show, and the placement follows the mode
      // of the pending record.
      expect(adCalls(test)).toEqual(['load', 'ready', `show ${placement}`]);
      // The lock outlasts the show; closing the ad or a failure releases it.
      expect(test.app.getState().isAdLoading).toBe(true);
    },
  );

  // Case name, what to break on the ad, and the message the user must see.
  type Failure = [string, (test: Setup) => void, string];
  test.each<Failure>([
    [
      'not ready',
      (t) => void (t.ports.ads.rewarded().ready = false),
      'The rewarded ad is not ready yet. Please try again.',
    ],
    [
      'ready query fails',
      (t) => void (t.ports.ads.rewarded().failReadyWith = new Error('bridge gone')),
      'bridge gone',
    ],
    [
      'show fails without a message',
      (t) => void (t.ports.ads.rewarded().failShowWith = new Error('')),
      'Rewarded ad could not be opened. Please try again.',
    ],
  ])('a loaded ad that cannot be shown (%s) ends the view', async (_name, arrange, message) => {
    const test = await setup();
    arrange(test);
    // A support view on purpose: failures after the load are alerted under HELVOX ADS for both
    // modes, unlike a failing loadAd(), which uses the button's own title.
    await test.controller.handleSupportHelvoxAd();
    test.ports.ads.rewarded().events().onLoaded({});
    await settle();
    expect(lastAlert(test)).toMatchObject({ title: 'HELVOX ADS', message });
    expect(test.app.fields.pendingAdReward).toBeNull();
    expect(test.app.getState().isAdLoading).toBe(false);
  });

  // The text may come as errorMessage or as message, and a missing part reads 'unknown'. A code of
  // 0 counts as a code: a plain truthiness test would turn the second row into 'Error Code:
  // unknown'.
  test.each([
    [
      { errorCode: 509, errorMessage: 'No fill', adUnitId: 'demorewarded0001' },
      'Error Code: 509\nMessage: No fill\nAd Unit: demorewarded0001',
    ],
    [{ errorCode: 0, message: 'general' }, 'Error Code: 0\nMessage: general\nAd Unit: unknown'],
    [{}, 'Error Code: unknown\nMessage: unknown\nAd Unit: unknown'],
  ])('a failed load ends the view with its error record %j', async (error, message) => {
    const test = await setup();
    await test.controller.handleSupportHelvoxAd();
    // No settle() is needed, since this handler ends the view and alerts before it returns.
    test.ports.ads.rewarded().events().onLoadFailed(error);
    expect(lastAlert(test)).toMatchObject({ title: 'HELVOX ADS', message });
    expect(test.app.fields.pendingAdReward).toBeNull();
    expect(test.app.getState().isAdLoading).toBe(false);
    // Null in place of an error record must read like the empty record of the last row.
    expect(loadFailedMessage(null)).toBe('Error Code: unknown\nMessage: unknown\nAd Unit: unknown');
  });

  test('a failed display ends the view', async () => {
    const test = await setup();
    await tapAndShow(test);
    // The user gets a fixed sentence; the error code goes to the log and not into the alert.
    test.ports.ads.rewarded().events().onDisplayFailed({ errorCode: 3 }, null);
    expect(lastAlert(test)).toMatchObject({
      title: 'HELVOX ADS',
      message: 'The rewarded ad could not be displayed. Please try again.',
    });
    expect(test.app.fields.pendingAdReward).toBeNull();
    expect(test.app.getState().isAdLoading).toBe(false);
  });

  test('displayed, clicked and info changed only write the log', async () => {
    const test = await setup();
    const record = await tapAndShow(test);
    const events = test.ports.ads.rewarded().events();
    events.onDisplayed({});
    events.onClicked({});
    events.onInfoChanged({});
    expect(test.app.fields.pendingAdReward).toBe(record);
    expect(test.app.getState().isAdLoading).toBe(true);
    // Other lines, such as those of the start and the load, may stand beside these two. The info
    // change has no line here because its handler is empty.
    expect(test.ports.logLines).toEqual(
      expect.arrayContaining([
        'HELVOX LevelPlay Rewarded Ad displayed.',
        'HELVOX LevelPlay Rewarded Ad clicked.',
      ]),
    );
  });

  test('an ad closed without a reward releases both buttons, registers nothing and shows nothing', async () => {
    const test = await setup();
    const record = await tapAndShow(test);
    test.ports.ads.rewarded().events().onClosed({});
    expect(test.app.getState().isAdLoading).toBe(false);
    // The record outlives the close, because the reward event may still follow it; the next tap
    // replaces the record.
    expect(test.app.fields.pendingAdReward).toBe(record);
    expect(test.calls).toEqual([]);
    expect(test.ports.alertsShown).toEqual([]);
  });
});

describe('the reward', () => {
  // The ad service may report the close before or after the reward. Both orders must end alike,
  // which needs a close that frees the buttons but keeps the record.
  test.each(['rewarded first', 'closed first'])(
    'rewarded and closed in either order end idle with one registration (%s)',
    async (order) => {
      const test = await setup();
      const record = await tapAndShow(test);
      const events = test.ports.ads.rewarded().events();
      if (order === 'closed first') events.onClosed({});
      events.onRewarded({ name: 'Reward', amount: 1 }, {});
      // A repeated reward event for the same view must not register twice; the record's
      // registering flag is already set by then.
      events.onRewarded({ name: 'Reward', amount: 1 }, {});
      expect(record.registering).toBe(true);
      if (order === 'rewarded first') events.onClosed({});
      // Resolved after both reward events, so the second one arrives while the first registration
      // is still open.
      test.answers[0].resolve(0);
      await settle();
      expect(test.calls).toEqual([
        { mode: 'boost', sessionId: SESSION_ID, rewardEventId: record.rewardEventId },
      ]);
      expect(test.app.fields.pendingAdReward).toBeNull();
      expect(test.app.getState().isAdLoading).toBe(false);
      expect(test.ports.alertsShown).toEqual([]);
    },
  );

  test('a reward with no view pending is ignored', async () => {
    const test = await setup();
    // Without a record there is neither a session nor an event id to register the reward under.
    test.ports.ads.rewarded().events().onRewarded({}, {});
    await settle();
    expect(test.calls).toEqual([]);
  });

  // The resolved number is the session's support count: 3 is below the limit of 5 and shows
  // progress as 3/5, while 5 reaches it and announces the Codonaut as active.
  test.each([
    [3, 'Thank you for supporting HELVOX! Red Codonaut: 3/5'],
    [5, 'Thank you for supporting HELVOX! Red Codonaut is ACTIVE for this mining cycle.'],
  ])('a support registration that yields %i thanks the user', async (count, message) => {
    const test = await setup();
    await tapAndShow(test, 'support');
    test.ports.ads.rewarded().events().onRewarded({}, {});
    // answers[0] exists already, because the reward event asks for the registration before it
    // returns; a wait ahead of that call would leave it undefined here.
    test.answers[0].resolve(count);
    await settle();
    expect(test.calls.map((call) => call.mode)).toEqual(['support']);
    expect(lastAlert(test)).toMatchObject({ title: 'THANK YOU! 🧬', message });
    expect(test.app.fields.pendingAdReward).toBeNull();
  });

  // The first error brings a message fit to show; the second is a plain object with a code alone,
  // so the fallback sentence appears.
  test.each([
    [new Error('Mining session not found.'), 'Mining session not found.'],
    [
      { code: 'P0001' },
      'The ad was completed, but the reward could not be registered. Please try again.',
    ],
  ])(
    'a failed registration drops the record and alerts under HELVOX ADS',
    async (error, message) => {
      const test = await setup();
      await tapAndShow(test, 'support');
      test.ports.ads.rewarded().events().onRewarded({}, {});
      test.answers[0].reject(error);
      await settle();
      // The view was a support one, yet the failure is titled HELVOX ADS, and the record is gone,
      // so a further reward event finds nothing to register.
      expect(lastAlert(test)).toMatchObject({ title: 'HELVOX ADS', message });
      expect(test.app.fields.pendingAdReward).toBeNull();
      expect(
        test.ports.logLines.some((line) =>
          line.startsWith('Rewarded ad backend registration error:'),
        ),
      ).toBe(true);
    },
  );

  test('a tap while a registration runs makes a new record, which the ending registration leaves in place', async () => {
    const test = await setup();
    await tapAndShow(test);
    const events = test.ports.ads.rewarded().events();
    events.onRewarded({}, {});
    // Frees the buttons while the registration is still open; otherwise the next tap would stop at
    // the loading guard.
    events.onClosed({});
    await test.controller.handleWatchAd();
    const newer = test.app.fields.pendingAdReward;
    // False proves that this is a new record: the one being registered has the flag set.
    expect(newer?.registering).toBe(false);
    test.answers[0].resolve(0);
    await settle();
    // The ending registration may clear its own record but not its successor. If it did clear this
    // one, the ad now loading would arrive with no view to be shown for, and its buttons would be
    // free too early.
    expect(test.app.fields.pendingAdReward).toBe(newer);
    expect(test.app.getState().isAdLoading).toBe(true);
  });
});
