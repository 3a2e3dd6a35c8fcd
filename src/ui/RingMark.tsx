import { Image } from 'react-native';
import ringImage from '../../assets/hvx-ring-mark.png';

/** The HELVOX ring artwork, the home ring's picture drawn at the size of a mark. */
export function RingMark({ size = 140 }: { size?: number }) {
  return (
    <Image
      source={ringImage}
      resizeMode="contain"
      style={{ width: size, height: size }}
      accessibilityRole="image"
      accessibilityLabel="HELVOX ring"
    />
  );
}
