import { useMemo } from 'react';
import { Animated, Image, StyleSheet } from 'react-native';
import {
  CODONAUT_SIZE,
  ORBIT_ORIGIN,
  ORBIT_STEPS,
  orbitPath,
  type CodonautPlace,
} from '../ui/ringGeometry';
import { pictures } from '../ui/pictures';
import { forScreenDensity } from '../ui/screenDensity';

const LIT_OPACITY = 1;
const DIM_OPACITY = 0.35;

type Props = {
  place: CodonautPlace;
  lit: boolean;
  orbiting: boolean;
  float: Animated.Value;
  orbit: Animated.Value;
};

/** One mascot: floating at its rest place, or running the octagon around the ring's centre. */
export function Codonaut({ place, lit, orbiting, float, orbit }: Props) {
  const moves = useMemo(() => {
    const path = orbitPath(place.phase);
    return [
      { translateX: orbit.interpolate({ inputRange: [...ORBIT_STEPS], outputRange: [...path.x] }) },
      { translateY: orbit.interpolate({ inputRange: [...ORBIT_STEPS], outputRange: [...path.y] }) },
    ];
  }, [orbit, place.phase]);
  return (
    // The frame carries the name, the picture in it none: a browser's image would name it again.
    <Animated.View
      testID={`codonaut-${place.name}`}
      accessible
      role="img"
      aria-label={`${place.name} Codonaut${lit ? ', lit' : ''}`}
      style={[
        styles.codonaut,
        orbiting
          ? { left: ORBIT_ORIGIN, top: ORBIT_ORIGIN, transform: moves }
          : { left: place.left, top: place.top, transform: [{ translateY: float }] },
        { opacity: lit ? LIT_OPACITY : DIM_OPACITY },
      ]}
    >
      <Image
        aria-hidden
        source={forScreenDensity(pictures.codonauts[place.name])}
        resizeMode="contain"
        style={styles.picture}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  codonaut: { position: 'absolute', width: CODONAUT_SIZE, height: CODONAUT_SIZE },
  picture: { width: CODONAUT_SIZE, height: CODONAUT_SIZE },
});
