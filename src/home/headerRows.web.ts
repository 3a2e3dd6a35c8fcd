import type { LogoRowBelow } from './headerRows.types';

// Below this window width (a narrow or zoomed-in browser window) the name, the whole
// identity code and the logo do not fit in one row: the logo takes a row of its own.
const LOGO_ROW_BELOW = 400;

export const logoRowBelow: LogoRowBelow = (window) => window.width < LOGO_ROW_BELOW;
