/*
 * Checks the ring's triggers against a real state store and a fake motion that records each call
 * by name, so the order and number of starts and stops can be compared.
 */
import { initialAppState, type AppState } from '../state/appState';
import { createStateStore } from '../state/stateStore';
import type { RingMotion } from './ringMotionTypes';
import { watchRingMotion } from './ringTriggers';

/**
 * Resolves in a microtask queued behind those already waiting, which lets them run before the next
 * check.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

test('the float starts at once; the orbit runs while all four are lit and restarts from 0', async () => {
  const steps: string[] = [];
  const motion: RingMotion = {
    startSpin: () => void steps.push('spin'),
    startFloat: () => void steps.push('float'),
    stopFloat: () => void steps.push('stop float'),
    startOrbit: () => void steps.push('orbit'),
    stopOrbit: () => void steps.push('stop orbit'),
  };
  const store = createStateStore<AppState>(initialAppState);
  const stop = watchRingMotion(store, motion);
  expect(steps).toEqual(['float']);

  store.set('adsWatched', 20);
  await flush();
  expect(steps).toEqual(['float']);
  store.set('supportAdsWatched', 5);
  await flush();
  // Setting the same count again must not restart the orbit.
  store.set('adsWatched', 20);
  await flush();
  expect(steps).toEqual(['float', 'orbit']);

  // The clearing of a session sets both counts back to 0.
  store.set('adsWatched', 0);
  // Both counts change before the flush, yet just one stop is expected.
  store.set('supportAdsWatched', 0);
  await flush();
  store.set('adsWatched', 20);
  store.set('supportAdsWatched', 5);
  await flush();
  expect(steps).toEqual(['float', 'orbit', 'stop orbit', 'orbit']);

  stop();
  expect(steps.slice(-2)).toEqual(['stop float', 'stop orbit']);
});
