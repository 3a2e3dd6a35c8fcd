/*
 * Binds the transforms of the ring's views to shared animated values, so motion needs no React
 * render. No loop is started or stopped here: the ring animator does that, and these components
 * only read its values.
 */
import { useMemo } from 'react';
import { Animated } from 'react-native';
import { ORBIT_ORIGIN, ORBIT_STEPS, orbitPath } from '../ui/ringGeometry';
import type { RingValues } from './ringMotion.native';
import type { CodonautMoveProps, PulsingRingProps, TurningGlowProps } from './ringMoves.types';

// The ring's moving parts on a phone: views whose transforms follow the animated numbers.

export function TurningGlow({ values, style }: TurningGlowProps<RingValues>) {
  // Rotation 0.25 gives 90 degrees; 0 and 1 look alike, which hides the loop's restart.
  const spin = useMemo(
    () => values.rotation.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
    [values.rotation],
  );
  return <Animated.View aria-hidden style={[style, { transform: [{ rotate: spin }] }]} />;
}

export function PulsingRing({ values, source, style }: PulsingRingProps<RingValues>) {
  return (
    <Animated.Image
      aria-hidden
      source={source}
      resizeMode="contain"
      style={[style, { transform: [{ scale: values.pulse }] }]}
    />
  );
}

export function CodonautMove({
  values,
  place,
  index,
  orbiting,
  style,
  ...frame
}: CodonautMoveProps<RingValues>) {
  const { orbit } = values;
  // The index must be 0 to 3, one per float value; the `!` checks nothing at run time.
  const float = values.float[index]!;
  // Both offsets read the same orbit value, so x and y stay in step along the path.
  const moves = useMemo(() => {
    const path = orbitPath(place.phase);
    return [
      { translateX: orbit.interpolate({ inputRange: [...ORBIT_STEPS], outputRange: [...path.x] }) },
      { translateY: orbit.interpolate({ inputRange: [...ORBIT_STEPS], outputRange: [...path.y] }) },
    ];
  }, [orbit, place.phase]);
  // Position and transform switch together: orbit offsets count from ORBIT_ORIGIN, the float from
  // the rest place.
  return (
    <Animated.View
      {...frame}
      style={[
        style,
        orbiting
          ? { left: ORBIT_ORIGIN, top: ORBIT_ORIGIN, transform: moves }
          : { left: place.left, top: place.top, transform: [{ translateY: float }] },
      ]}
    />
  );
}
