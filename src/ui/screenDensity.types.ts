import type { ImageSourcePropType } from 'react-native';

/** The picture file for this screen's pixel density. */
export type ForScreenDensity = (source: ImageSourcePropType) => ImageSourcePropType;
