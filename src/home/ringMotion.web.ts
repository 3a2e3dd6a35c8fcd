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

export type RingValues = {
  get(): RingLoops;
  subscribe(listener: () => void): () => void;
};

export type RingAnimator = RingMotion & { readonly values: RingValues };

export function createRingAnimator(): RingAnimator {
  let loops: RingLoops = { spin: false, float: false, orbit: null };
  let orbitStarts = 0;
  const listeners = new Set<() => void>();
  const change = (next: Partial<RingLoops>) => {
    loops = { ...loops, ...next };
    for (const listener of [...listeners]) listener();
  };
  return {
    values: {
      get: () => loops,
      subscribe(listener) {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    },
    startSpin() {
      if (!loops.spin) change({ spin: true });
    },
    startFloat() {
      if (!loops.float) change({ float: true });
    },
    stopFloat() {
      if (loops.float) change({ float: false });
    },
    startOrbit() {
      orbitStarts += 1;
      change({ orbit: orbitStarts });
    },
    stopOrbit() {
      if (loops.orbit !== null) change({ orbit: null });
    },
  };
}
