import type { RingMotion } from './ringMotionTypes';

/** The ring's motion before its animator has loaded, and the step that hands it over. */
export type DeferredRing = RingMotion & { attach(animator: RingMotion): void };

/**
 * Stands in for the ring's animator, which comes with the home screen's code: the
 * controller drives it from the start, and once the animator is attached it runs the loops
 * that are wanted by then and takes every later call itself.
 */
export function deferredRing(): DeferredRing {
  let target: RingMotion | null = null;
  const wanted = { spin: false, float: false, orbit: false };
  return {
    attach(animator) {
      if (target === animator) return;
      target = animator;
      if (wanted.spin) animator.startSpin();
      if (wanted.float) animator.startFloat();
      if (wanted.orbit) animator.startOrbit();
    },
    startSpin() {
      wanted.spin = true;
      target?.startSpin();
    },
    startFloat() {
      wanted.float = true;
      target?.startFloat();
    },
    stopFloat() {
      wanted.float = false;
      target?.stopFloat();
    },
    startOrbit() {
      wanted.orbit = true;
      target?.startOrbit();
    },
    stopOrbit() {
      wanted.orbit = false;
      target?.stopOrbit();
    },
  };
}
