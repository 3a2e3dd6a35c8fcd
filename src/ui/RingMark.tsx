import { Image } from 'react-native';
import ringImage from '../../assets/hvx-3d-ring.png';

/** The HELVOX ring artwork, the same picture the home ring shows. */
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
