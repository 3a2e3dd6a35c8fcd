import { contentMaxWidth, space } from '../ui/theme';

// Whether home's header holds the name with the whole identity code, the logo and the two
// buttons in one row. Text cannot be measured before it is drawn, so the widths are
// reckoned from the header's font sizes with the glyph widths of the phones' bold system
// fonts, rounded up: a code reckoned to fit is not cut.

const SCREEN_SIDE = 14;
const AVATAR = 42 + space.sm;
const BUTTONS = 2 * 34 + space.xs;
/** "EVOLUTION IN MOTION" at 7 points with its tracking, the logo's wider line, and its padding. */
const LOGO = 88 + 2 * space.sm;

const ID_SIZE = 10;
const ID_TRACKING = 0.6;
/** Advance widths in ems of the signs of "ID: HELVOX…", bold; any other sign counts as wide. */
const EM: Readonly<Record<string, number>> = {
  ' ': 0.25,
  ':': 0.28,
  I: 0.28,
  D: 0.68,
  H: 0.72,
  E: 0.6,
  L: 0.55,
  V: 0.66,
  O: 0.72,
  X: 0.66,
};
const DIGIT_EM = 0.6;
const WIDE_EM = 0.75;

function idWidth(text: string, fontScale: number): number {
  let ems = 0;
  for (const sign of text) ems += EM[sign] ?? (/\d/.test(sign) ? DIGIT_EM : WIDE_EM);
  return (ems * ID_SIZE + text.length * ID_TRACKING) * fontScale;
}

/** Whether "ID: {helvoxId}" fits beside the avatar, the logo and the buttons. */
export function identityCodeFits(windowWidth: number, helvoxId: string, fontScale = 1): boolean {
  const row = Math.min(windowWidth, contentMaxWidth) - 2 * SCREEN_SIDE;
  const room = row - AVATAR - BUTTONS - LOGO * fontScale;
  return idWidth(`ID: ${helvoxId}`, fontScale) <= room;
}
