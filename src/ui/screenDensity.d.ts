// The shape both platform variants (screenDensity.native.ts, screenDensity.web.ts) satisfy.
import type { ImageSourcePropType } from 'react-native';

/** The file of a bundled picture drawn at the screen's pixel density (its @2x or @3x file). */
export declare function forScreenDensity(source: ImageSourcePropType): ImageSourcePropType;
