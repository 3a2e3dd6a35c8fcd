// The shape both platform variants (headerRows.native.ts, headerRows.web.ts) satisfy; the
// bundler picks the variant by platform extension.
import type { HeaderWindow } from './headerRows.types';

/** Whether home's header puts the logo in a row of its own under the name and the buttons. */
export declare function logoRowBelow(window: HeaderWindow, helvoxId: string): boolean;
