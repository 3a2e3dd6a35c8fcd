/*
 * Runs the same simulated seconds through two mounted trees, AppRoot and a HomeScreen fed the
 * entire state, and compares their average components and milliseconds per tick. Each tree gets
 * its own store from signedInApp, and runTicks writes to that store directly, so no app timer
 * drives the measurement. Render counts come from commitCounter's single module-wide counter, so
 * the trees are mounted and measured one after the other.
 */
import { act, render } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import type { App } from '../../src/app/App';
import { AppRoot } from '../../src/app/AppRoot';
import { initialAppState, initialControllerFields, type AppState } from '../../src/state/appState';
import { deriveValues } from '../../src/boosts/derivedValues';
import { createStateStore } from '../../src/state/stateStore';
import { HomeScreen } from '../../src/home/HomeScreen';
import { deferredRing } from '../../src/home/deferredRing';
import { createRingAnimator } from '../../src/home/ringMotion';
import { calculateSegmentedMined } from '../../src/mining/formula';
import { systemClock } from '../../src/services/systemClock';
import { takeRenderCount } from './commitCounter';

// One second of a running session on the home screen: the formula call and the commit the
// tick causes, in the app's own root, next to a home screen redrawn whole by every change.

const TICKS = Number(process.env.TICKS ?? 300);
const HOUR = 3600000;

/**
 * The session began an hour ago and lasts 24, leaving 23 hours. The default 320 ticks, warm-up
 * included, move the clock on by little more than five minutes, so the session stays running
 * throughout.
 */
function signedInApp() {
  const start = Date.now() - HOUR;
  const store = createStateStore<AppState>({
    ...initialAppState,
    isAuthLoading: false,
    isAuthenticated: true,
    username: 'Bench Miner',
    isMining: true,
    sessionStartTime: start,
    sessionEndTime: start + 24 * HOUR,
    adsWatched: 7,
    totalBalance: 250,
  });
  const idle = () => {};
  const app = {
    store,
    subscribe: store.subscribe,
    getState: store.get,
    derived: () => deriveValues(store.get(), Date.now()),
    ports: { clock: systemClock },
    fields: initialControllerFields(),
    set: { setCurrentScreen: idle, setWalletAddress: idle, setWalletSignature: idle },
    start: idle,
    dispose: idle,
    openHelvoxX: idle,
    toggleMining: idle,
    scrollHomeTo: idle,
    // Returns a function instead of undefined, so the caller has something to call when it
    // detaches.
    attachHomeScroll: () => idle,
    showCodeStoreComingSoon: idle,
    openNftStore: idle,
    openBoostRules: idle,
    openFaqHelp: idle,
    loadMiningHistory: idle,
    handleWatchAd: idle,
    handleSupportHelvoxAd: idle,
    verifyAndActivateNftBoost: idle,
    validateAndToggleWallet: idle,
    proveWallet: idle,
    submitWalletSignature: idle,
    closeWalletProof: idle,
  };
  return app;
}

type Figures = { components: number; msPerTick: number };

function runTicks(app: ReturnType<typeof signedInApp>): Figures {
  const state = app.store.get();
  let now = Date.now();
  // Twenty unmeasured ticks warm the code up; the takeRenderCount call after them discards their
  // renders and those of mounting.
  for (let i = 0; i < 20; i++) tick();
  takeRenderCount();
  const began = performance.now();
  for (let i = 0; i < TICKS; i++) tick();
  const elapsed = performance.now() - began;
  // TICKS must be above zero: with 0 both averages become NaN and the closing expectation fails.
  return { components: takeRenderCount() / TICKS, msPerTick: elapsed / TICKS };

  function tick() {
    // Time is simulated: each tick adds a second to a local clock without waiting for one. The
    // first tick leaves just under 82,799 seconds of the 82,800.
    now += 1000;
    const mined = calculateSegmentedMined(
      now,
      state.sessionStartTime,
      state.sessionEndTime,
      state.ad5Time,
      state.ad10Time,
      state.ad20Time,
      state.activeReferrals,
      state.sessionNftBoost,
    );
    // act flushes the renders both writes cause before it returns, so the elapsed time includes
    // them.
    act(() => {
      app.store.set('timeLeftSeconds', Math.floor(((state.sessionEndTime ?? 0) - now) / 1000));
      app.store.set('sessionMined', mined);
    });
  }
}

test('ticker', async () => {
  const ring = createRingAnimator();

  const app = signedInApp();
  const controller = {
    // The double cast hides from the type checker whatever App members signedInApp lacks; one that
    // AppRoot comes to use must be added there by hand.
    make: () => Promise.resolve(app as unknown as App),
    // Calls back at once and returns an empty function, so making the controller waits for no
    // later moment.
    whenToMake: (now: () => void) => (now(), () => {}),
  };
  const shown = render(<AppRoot store={app.store} controller={controller} ring={deferredRing()} />);
  // The controller and the signed-in screens arrive as modules do; the ticks count once home is drawn.
  await act(async () => {});
  await act(async () => {});
  const ticked = runTicks(app);
  shown.unmount();

  // The same home screen, drawn straight from the whole state: every change redraws it all.
  const whole = signedInApp();
  function WholeHome() {
    const state = useSyncExternalStore(whole.subscribe, whole.getState, whole.getState);
    // derived() runs again on every render, so its cost is part of this tree's time.
    return <HomeScreen state={state} derived={whole.derived()} app={whole} ring={ring.values} />;
  }
  const drawn = render(<WholeHome />);
  const full = runTicks(whole);
  drawn.unmount();

  const line = (name: string, f: Figures) =>
    `${name.padEnd(34)} ${f.components.toFixed(1).padStart(6)} components  ${f.msPerTick.toFixed(3).padStart(8)} ms`;
  process.stdout.write(
    [
      '',
      `one tick of a running session (${TICKS} ticks, React test renderer, development build)`,
      line('the app (ticking pieces only)', ticked),
      line('home redrawn whole on every tick', full),
      `ratio: ${(full.components / ticked.components).toFixed(1)}× fewer components, ${(full.msPerTick / ticked.msPerTick).toFixed(1)}× less time per tick`,
      '',
    ].join('\n'),
  );
  // Only the component counts are asserted; the times vary with the machine and are just printed.
  expect(ticked.components).toBeLessThan(full.components);
});
