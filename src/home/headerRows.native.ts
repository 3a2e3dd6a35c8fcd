import { identityCodeFits } from './headerFit';
import type { HeaderWindow } from './headerRows.types';

// A phone keeps the one-row header, unless the identity code would be cut in it.
export function logoRowBelow(window: HeaderWindow, helvoxId: string): boolean {
  return !identityCodeFits(window.width, helvoxId, window.fontScale);
}
