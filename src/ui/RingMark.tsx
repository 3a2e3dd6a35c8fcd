import { Image, View } from 'react-native';
import { pictures } from './pictures';
import { forScreenDensity } from './screenDensity';

/**
 * The HELVOX ring artwork, the home ring's picture drawn at the size of a mark. The frame
 * carries the name; the picture in it is hidden, as a browser's image would name it again.
 */
export function RingMark({ size = 140 }: { size?: number }) {
  return (
    <View accessible role="img" aria-label="HELVOX ring" style={{ width: size, height: size }}>
      <Image
        aria-hidden
        testID="ring-mark"
        source={forScreenDensity(pictures.ringMark)}
        resizeMode="contain"
        style={{ width: size, height: size }}
      />
    </View>
  );
}
