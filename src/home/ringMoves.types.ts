import type { ReactNode } from 'react';
import type { ImageSourcePropType, ImageStyle, StyleProp, ViewStyle } from 'react-native';
import type { CodonautPlace } from '../ui/ringGeometry';

// The mining ring's moving parts: each platform moves them its own way (ringMoves.*.tsx),
// following its own ring values `V` (ringMotion.*.ts).

export type TurningGlowProps<V> = { values: V; style: StyleProp<ViewStyle> };

export type PulsingRingProps<V> = {
  values: V;
  source: ImageSourcePropType;
  style: StyleProp<ImageStyle>;
};

/** The frame of one Codonaut: floating at its rest place, or running the octagon. */
export type CodonautMoveProps<V> = {
  values: V;
  place: CodonautPlace;
  /** Its place in CODONAUTS: which of the float loops it follows. */
  index: number;
  orbiting: boolean;
  style: StyleProp<ViewStyle>;
  testID: string;
  accessible: boolean;
  role: 'img';
  'aria-label': string;
  children: ReactNode;
};
