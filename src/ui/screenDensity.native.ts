import type { ImageSourcePropType } from 'react-native';

// On a phone the bundled picture's @2x and @3x files are chosen by React Native itself.
export function forScreenDensity(source: ImageSourcePropType): ImageSourcePropType {
  return source;
}
