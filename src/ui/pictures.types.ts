import type { ImageSourcePropType } from 'react-native';
import type { CodonautName } from './ringGeometry';

/**
 * The app's drawn pictures, each in the format its platform draws best. Every one comes with
 * its @2x and @3x files, from which the screen's pixel density picks (see forScreenDensity).
 */
export type Pictures = {
  /** The ring as the mark of the sign-in and connecting screens. */
  ringMark: ImageSourcePropType;
  /** The ring at the centre of home. */
  homeRing: ImageSourcePropType;
  codonauts: Record<CodonautName, ImageSourcePropType>;
  /** The mining ramp, home's last card. */
  rampArtwork: ImageSourcePropType;
};
