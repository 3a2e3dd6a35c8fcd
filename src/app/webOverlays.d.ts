// The shape both platform variants (webOverlays.native.tsx, webOverlays.web.tsx) satisfy;
// the bundler picks the variant by platform extension.
import type { ReactElement } from 'react';

/** What the browser draws over every signed-in screen; a phone draws nothing here. */
export declare function WebOverlays(): ReactElement | null;
