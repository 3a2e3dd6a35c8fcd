import type { HeaderWindow } from './headerRows.types';

// Below this window width (a narrow or zoomed-in browser window) the name, the whole
// identity code and the logo do not fit in one row: the logo takes a row of its own.
const LOGO_ROW_BELOW = 400;

export function logoRowBelow(window: HeaderWindow, _helvoxId: string): boolean {
  return window.width < LOGO_ROW_BELOW;
}
