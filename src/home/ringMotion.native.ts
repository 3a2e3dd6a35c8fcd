import { Animated, Easing } from 'react-native';
import type { RingMotion } from './ringMotionTypes';

// The seven animated numbers of the mining ring and their loops. They are made once for
// the app's lifetime and run on the native driver, so the ticker's redraws never stall them.

const useNativeDriver = true;

export type RingValues = {
  readonly rotation: Animated.Value;
  readonly pulse: Animated.Value;
  readonly float: readonly [Animated.Value, Animated.Value, Animated.Value, Animated.Value];
  readonly orbit: Animated.Value;
};

export type RingAnimator = RingMotion & { readonly values: RingValues };

const ROTATION_MS = 12000;
const PULSE_STEP_MS = 2000;
const FLOAT_STEP_MS = 1200;
const ORBIT_MS = 9000;

/** A loop whose every repetition begins again at `from`. */
function loopFrom(value: Animated.Value, from: number, steps: Animated.CompositeAnimation[]) {
  return Animated.loop(
    Animated.sequence([
      Animated.timing(value, { toValue: from, duration: 0, useNativeDriver }),
      ...steps,
    ]),
  );
}

function step(
  value: Animated.Value,
  toValue: number,
  duration: number,
  easing: (t: number) => number,
) {
  return Animated.timing(value, { toValue, duration, easing, useNativeDriver });
}

export function createRingAnimator(): RingAnimator {
  const values: RingValues = {
    rotation: new Animated.Value(0),
    pulse: new Animated.Value(1),
    float: [
      new Animated.Value(0),
      new Animated.Value(0),
      new Animated.Value(0),
      new Animated.Value(0),
    ],
    orbit: new Animated.Value(0),
  };
  const standardEase = Easing.inOut(Easing.ease);
  const quadEase = Easing.inOut(Easing.quad);

  let spinning = false;
  let floats: Animated.CompositeAnimation | null = null;
  let orbit: Animated.CompositeAnimation | null = null;

  return {
    values,
    startSpin() {
      // Started again by every new ticker; the turning ring keeps its pace.
      if (spinning) return;
      spinning = true;
      loopFrom(values.rotation, 0, [step(values.rotation, 1, ROTATION_MS, Easing.linear)]).start();
      loopFrom(values.pulse, 1, [
        step(values.pulse, 1.02, PULSE_STEP_MS, standardEase),
        step(values.pulse, 0.98, PULSE_STEP_MS, standardEase),
      ]).start();
    },
    startFloat() {
      if (floats) return;
      floats = Animated.parallel(
        values.float.map((value) =>
          loopFrom(value, 0, [
            step(value, -6, FLOAT_STEP_MS, quadEase),
            step(value, 6, FLOAT_STEP_MS, quadEase),
          ]),
        ),
      );
      floats.start();
    },
    stopFloat() {
      floats?.stop();
      floats = null;
    },
    startOrbit() {
      orbit?.stop();
      values.orbit.setValue(0);
      orbit = loopFrom(values.orbit, 0, [step(values.orbit, 1, ORBIT_MS, Easing.linear)]);
      orbit.start();
    },
    stopOrbit() {
      orbit?.stop();
      orbit = null;
      values.orbit.setValue(0);
    },
  };
}
