import { memo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Codonaut } from './Codonaut';
import type { CodonautName } from '../ui/ringGeometry';
import {
  CENTRE_AREA,
  CENTRE_BOTTOM_PADDING,
  CODONAUTS,
  centreTopPadding,
  GLOW_RING_SIZE,
  RING_IMAGE_SIZE,
  RING_SIZE,
} from '../ui/ringGeometry';
import { RING_SECTION_MARGIN } from './ringLayout';
import type { RingValues } from './ringMotion';
import { PulsingRing, TurningGlow } from './ringMoves';
import { RingStats } from './RingStats';
import { StartControl } from './StartControl';
import type { StateSource } from './stateSource';
import { forScreenDensity } from '../ui/screenDensity';
import { pictures } from '../ui/pictures';

type Props = {
  source: StateSource;
  values: RingValues;
  lit: Record<CodonautName, boolean>;
  allLit: boolean;
  onStart: () => void;
  /** The factor the whole ring is drawn at (see ringScale); 1 is full size. */
  scale: number;
};

/**
 * The ring: glow, ring image, the amounts and START in its centre, the four Codonauts above.
 * It is laid out at full size and drawn at `scale` inside a frame of the scaled size, so that
 * every size, the orbit's radius and the touch areas shrink alike.
 */
export const MiningRing = memo(function MiningRing({
  source,
  values,
  lit,
  allLit,
  onStart,
  scale,
}: Props) {
  const { fontScale } = useWindowDimensions();
  const side = RING_SIZE * scale;
  // A scale transform keeps the square's centre; the offset puts that centre on the frame's.
  const offset = (side - RING_SIZE) / 2;
  return (
    <View
      style={[
        styles.frame,
        { width: side, height: side, marginVertical: RING_SECTION_MARGIN * scale },
      ]}
      testID="mining-ring"
    >
      <View
        style={[
          styles.square,
          scale !== 1 && { left: offset, top: offset, transform: [{ scale }] },
        ]}
      >
        <TurningGlow values={values} style={styles.glowRing} />
        <PulsingRing
          values={values}
          source={forScreenDensity(pictures.homeRing)}
          style={styles.ringImage}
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
            index={index}
            values={values}
          />
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { alignSelf: 'center' },
  square: { position: 'absolute', left: 0, top: 0, width: RING_SIZE, height: RING_SIZE },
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
    paddingBottom: CENTRE_BOTTOM_PADDING,
    alignItems: 'center',
    justifyContent: 'space-between',
  },
});
