import { Image, StyleSheet } from 'react-native';
import { CODONAUT_SIZE, type CodonautPlace } from '../ui/ringGeometry';
import type { RingValues } from './ringMotion';
import { CodonautMove } from './ringMoves';
import { pictures } from '../ui/pictures';
import { forScreenDensity } from '../ui/screenDensity';

const LIT_OPACITY = 1;
const DIM_OPACITY = 0.35;

type Props = {
  place: CodonautPlace;
  index: number;
  lit: boolean;
  orbiting: boolean;
  values: RingValues;
};

/** One mascot: floating at its rest place, or running the octagon around the ring's centre. */
export function Codonaut({ place, index, lit, orbiting, values }: Props) {
  return (
    // The frame carries the name, the picture in it none: a browser's image would name it again.
    <CodonautMove
      values={values}
      place={place}
      index={index}
      orbiting={orbiting}
      testID={`codonaut-${place.name}`}
      accessible
      role="img"
      aria-label={`${place.name} Codonaut${lit ? ', lit' : ''}`}
      style={[styles.codonaut, { opacity: lit ? LIT_OPACITY : DIM_OPACITY }]}
    >
      <Image
        aria-hidden
        source={forScreenDensity(pictures.codonauts[place.name])}
        resizeMode="contain"
        style={styles.picture}
      />
    </CodonautMove>
  );
}

const styles = StyleSheet.create({
  codonaut: { position: 'absolute', width: CODONAUT_SIZE, height: CODONAUT_SIZE },
  picture: { width: CODONAUT_SIZE, height: CODONAUT_SIZE },
});
