import { createStateStore, type StateStore } from '../state/stateStore';
import type { RingMotion } from './ringMotionTypes';

// A browser runs the ring's loops in its style engine (ringMoves.web.tsx): react-native-web
// animates on the page's frames by drawing the moving views again, which keeps a phone's
// main thread half busy for as long as home is open. Here the loops are only on or off.

/** Which loops run; `orbit` counts the orbit's starts (each begins at 0), null while it stands. */
export type RingLoops = {
  readonly spin: boolean;
  readonly float: boolean;
  readonly orbit: number | null;
};

/** The loops as the moving parts read them. */
export type RingValues = Pick<StateStore<RingLoops>, 'get' | 'subscribe'>;

export type RingAnimator = RingMotion & { readonly values: RingValues };

export function createRingAnimator(): RingAnimator {
  const loops = createStateStore<RingLoops>({ spin: false, float: false, orbit: null });
  let orbitStarts = 0;
  return {
    values: loops,
    startSpin: () => loops.set('spin', true),
    startFloat: () => loops.set('float', true),
    stopFloat: () => loops.set('float', false),
    startOrbit() {
      orbitStarts += 1;
      loops.set('orbit', orbitStarts);
    },
    stopOrbit: () => loops.set('orbit', null),
  };
}
