import { useSyncExternalStore } from 'react';
import { Image, StyleSheet, View, type ImageStyle, type ViewStyle } from 'react-native';
import {
  CODONAUTS,
  ORBIT_ORIGIN,
  ORBIT_STEPS,
  orbitPath,
  type CodonautName,
} from '../ui/ringGeometry';
import type { RingLoops, RingValues } from './ringMotion.web';
import type { CodonautMoveProps, PulsingRingProps, TurningGlowProps } from './ringMoves.types';

// The ring's moving parts in a browser: CSS animations, which the browser runs off the
// page's script; the views are drawn again only when a loop starts or stops. The loops
// are those of the phone's animated numbers, with the same lengths and easing.

const SPIN_MS = 12000;
const PULSE_MS = 4000;
const FLOAT_MS = 2400;
const ORBIT_MS = 9000;

/** A style with a CSS animation, which react-native-web writes into the page's style sheet. */
type Animation = ViewStyle & {
  animationKeyframes: Record<string, { transform: string }>[];
  animationDuration: string;
  animationTimingFunction: string;
  animationIterationCount: 'infinite';
};

function looping(
  frames: Record<string, string>,
  ms: number,
  easing: 'linear' | 'ease-in-out',
): Animation {
  const keyframes = Object.fromEntries(
    Object.entries(frames).map(([at, transform]) => [at, { transform }]),
  );
  return {
    animationKeyframes: [keyframes],
    animationDuration: `${ms}ms`,
    animationTimingFunction: easing,
    animationIterationCount: 'infinite',
  };
}

/** The octagon of one Codonaut's orbit: its corners, reached one after another at an even pace. */
function orbitFrames(phase: number): Record<string, string> {
  const path = orbitPath(phase);
  return Object.fromEntries(
    ORBIT_STEPS.map((step, corner) => [
      `${step * 100}%`,
      `translateX(${path.x[corner]}px) translateY(${path.y[corner]}px)`,
    ]),
  );
}

const loops = StyleSheet.create({
  spin: looping({ '0%': 'rotate(0deg)', '100%': 'rotate(360deg)' }, SPIN_MS, 'linear'),
  pulse: looping(
    { '0%': 'scale(1)', '50%': 'scale(1.02)', '100%': 'scale(0.98)' },
    PULSE_MS,
    'ease-in-out',
  ),
  float: looping(
    { '0%': 'translateY(0px)', '50%': 'translateY(-6px)', '100%': 'translateY(6px)' },
    FLOAT_MS,
    'ease-in-out',
  ),
  orbitOrigin: { left: ORBIT_ORIGIN, top: ORBIT_ORIGIN },
});

const orbits = StyleSheet.create(
  Object.fromEntries(
    CODONAUTS.map((place) => [place.name, looping(orbitFrames(place.phase), ORBIT_MS, 'linear')]),
  ) as Record<CodonautName, Animation>,
);

function useLoops(values: RingValues): RingLoops {
  return useSyncExternalStore(values.subscribe, values.get, values.get);
}

export function TurningGlow({ values, style }: TurningGlowProps<RingValues>) {
  const { spin } = useLoops(values);
  return <View aria-hidden style={[style, spin && loops.spin]} />;
}

export function PulsingRing({ values, source, style }: PulsingRingProps<RingValues>) {
  const { spin } = useLoops(values);
  return (
    <Image
      aria-hidden
      source={source}
      resizeMode="contain"
      style={[style, spin && (loops.pulse as ImageStyle)]}
    />
  );
}

export function CodonautMove({
  values,
  place,
  orbiting,
  style,
  ...frame
}: CodonautMoveProps<RingValues>) {
  const { float, orbit } = useLoops(values);
  if (orbiting)
    return (
      // Each start of the orbit draws a new frame, whose animation begins at the first corner.
      <View
        key={`orbit-${orbit ?? 0}`}
        {...frame}
        style={[style, loops.orbitOrigin, orbit !== null && orbits[place.name]]}
      />
    );
  return (
    <View {...frame} style={[style, { left: place.left, top: place.top }, float && loops.float]} />
  );
}
