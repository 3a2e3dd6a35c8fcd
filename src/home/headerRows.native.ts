import { identityCodeFits } from './headerFit';
import type { LogoRowBelow } from './headerRows.types';

// A phone keeps the one-row header, unless the identity code would be cut in it.
export const logoRowBelow: LogoRowBelow = (window, helvoxId) =>
  !identityCodeFits(window.width, helvoxId, window.fontScale);
