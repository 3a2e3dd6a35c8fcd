import codonautBlue from '../../assets/codonauts/codonaut_blue.webp';
import codonautDark from '../../assets/codonauts/codonaut_dark.webp';
import codonautGreen from '../../assets/codonauts/codonaut_green.webp';
import codonautRed from '../../assets/codonauts/codonaut_red.webp';
import rampArtwork from '../../assets/helvox_mining_ramp.webp';
import homeRing from '../../assets/hvx-3d-ring.webp';
import ringMark from '../../assets/hvx-ring-mark.webp';
import type { Pictures } from './pictures.types';

// Browsers get the pictures as WebP, made from the PNGs by `npm run web:pictures`: the same
// look in far fewer bytes on the first visit.
export const pictures = {
  ringMark,
  homeRing,
  codonauts: { dark: codonautDark, green: codonautGreen, blue: codonautBlue, red: codonautRed },
  rampArtwork,
} satisfies Pictures;
