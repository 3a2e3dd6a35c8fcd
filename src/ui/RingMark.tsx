import { Image } from 'react-native';
import ringImage from '../../assets/hvx-ring-mark.png';
import { forScreenDensity } from './screenDensity';

/** The HELVOX ring artwork, the home ring's picture drawn at the size of a mark. */
export function RingMark({ size = 140 }: { size?: number }) {
  return (
    <Image
      source={forScreenDensity(ringImage)}
      resizeMode="contain"
      style={{ width: size, height: size }}
      accessibilityRole="image"
      accessibilityLabel="HELVOX ring"
    />
  );
}
