/*
 * Checks deferredRing with an animator that only writes down the names of the calls it gets, both
 * for requests made before attaching and for calls made after it.
 */
import { deferredRing } from './deferredRing';
import type { RingMotion } from './ringMotionTypes';

/**
 * The list is shared with the recorders, so it shows the calls in the order they arrived.
 */
function recordingAnimator(): RingMotion & { calls: string[] } {
  const calls: string[] = [];
  const record = (name: string) => () => void calls.push(name);
  return {
    calls,
    startSpin: record('startSpin'),
    startFloat: record('startFloat'),
    stopFloat: record('stopFloat'),
    startOrbit: record('startOrbit'),
    stopOrbit: record('stopOrbit'),
  };
}

// Only the final wishes are replayed: a float started and stopped leaves no call at all, not even
// stopFloat.
test.each([
  ['nothing asked', [], []],
  ['spin and float asked', ['startSpin', 'startFloat'], ['startSpin', 'startFloat']],
  ['a float that stopped again', ['startFloat', 'stopFloat'], []],
  ['an orbit, stopped and started', ['startOrbit', 'stopOrbit', 'startOrbit'], ['startOrbit']],
] as const)('the animator attached late runs what is wanted by then: %s', (_name, asked, run) => {
  const ring = deferredRing();
  for (const call of asked) ring[call]();
  const animator = recordingAnimator();
  ring.attach(animator);
  expect(animator.calls).toEqual(run);
});

// A second replay would show startSpin twice. stopOrbit is passed on although no orbit was
// started.
test('once attached, calls go straight through; attaching the same animator again replays nothing', () => {
  const ring = deferredRing();
  const animator = recordingAnimator();
  ring.attach(animator);
  ring.startSpin();
  ring.attach(animator);
  ring.stopOrbit();
  expect(animator.calls).toEqual(['startSpin', 'stopOrbit']);
});
