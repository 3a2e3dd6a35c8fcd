// The shape both platform variants (share.native.ts, share.web.ts) satisfy.
import type { ShareSheet } from './share.types';

export declare const share: ShareSheet;
