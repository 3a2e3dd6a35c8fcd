import { memo, useMemo } from 'react';
import { Animated, StyleSheet, useWindowDimensions, View } from 'react-native';
import ringImage from '../../assets/hvx-3d-ring.png';
import { Codonaut } from './Codonaut';
import type { CodonautName } from './ringGeometry';
import {
  CENTRE_AREA,
  CODONAUTS,
  centreTopPadding,
  GLOW_RING_SIZE,
  RING_IMAGE_SIZE,
  RING_SIZE,
} from './ringGeometry';
import type { RingValues } from './ringMotion';
import { RingStats } from './RingStats';
import { StartControl } from './StartControl';
import type { StateSource } from './stateSource';
import { forScreenDensity } from '../ui/screenDensity';

type Props = {
  source: StateSource;
  values: RingValues;
  lit: Record<CodonautName, boolean>;
  allLit: boolean;
  onStart: () => void;
};

/** The ring: glow, ring image, the amounts and START in its centre, the four Codonauts above. */
export const MiningRing = memo(function MiningRing({
  source,
  values,
  lit,
  allLit,
  onStart,
}: Props) {
  const { fontScale } = useWindowDimensions();
  const spin = useMemo(
    () => values.rotation.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
    [values.rotation],
  );
  return (
    <View style={styles.square} testID="mining-ring">
      <Animated.View aria-hidden style={[styles.glowRing, { transform: [{ rotate: spin }] }]} />
      <Animated.Image
        aria-hidden
        source={forScreenDensity(ringImage)}
        resizeMode="contain"
        style={[styles.ringImage, { transform: [{ scale: values.pulse }] }]}
      />
      <View style={[styles.centre, { paddingTop: centreTopPadding(fontScale) }]}>
        <RingStats source={source} />
        <StartControl source={source} onPress={onStart} />
      </View>
      {CODONAUTS.map((place, index) => (
        <Codonaut
          key={place.name}
          place={place}
          lit={lit[place.name]}
          orbiting={allLit}
          float={values.float[index]!}
          orbit={values.orbit}
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  square: { width: RING_SIZE, height: RING_SIZE, alignSelf: 'center', marginVertical: 4 },
  glowRing: {
    position: 'absolute',
    left: (RING_SIZE - GLOW_RING_SIZE) / 2,
    top: (RING_SIZE - GLOW_RING_SIZE) / 2,
    width: GLOW_RING_SIZE,
    height: GLOW_RING_SIZE,
    borderRadius: GLOW_RING_SIZE / 2,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: 'rgba(0, 229, 255, 0.5)',
  },
  ringImage: {
    position: 'absolute',
    left: (RING_SIZE - RING_IMAGE_SIZE) / 2,
    top: (RING_SIZE - RING_IMAGE_SIZE) / 2,
    width: RING_IMAGE_SIZE,
    height: RING_IMAGE_SIZE,
  },
  centre: {
    position: 'absolute',
    left: (RING_SIZE - CENTRE_AREA.width) / 2,
    top: (RING_SIZE - CENTRE_AREA.height) / 2,
    width: CENTRE_AREA.width,
    height: CENTRE_AREA.height,
    paddingBottom: 4,
    alignItems: 'center',
    justifyContent: 'space-between',
  },
});
