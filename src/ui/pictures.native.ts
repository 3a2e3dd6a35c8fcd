import codonautBlue from '../../assets/codonauts/codonaut_blue.png';
import codonautDark from '../../assets/codonauts/codonaut_dark.png';
import codonautGreen from '../../assets/codonauts/codonaut_green.png';
import codonautRed from '../../assets/codonauts/codonaut_red.png';
import rampArtwork from '../../assets/helvox_mining_ramp.png';
import homeRing from '../../assets/hvx-3d-ring.png';
import ringMark from '../../assets/hvx-ring-mark.png';
import type { Pictures } from './pictures.types';

// Phones draw the palette PNGs, which every Android and iOS version decodes.
export const pictures = {
  ringMark,
  homeRing,
  codonauts: { dark: codonautDark, green: codonautGreen, blue: codonautBlue, red: codonautRed },
  rampArtwork,
} satisfies Pictures;
