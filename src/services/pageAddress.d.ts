// The shape both platform variants (pageAddress.native.ts, pageAddress.web.ts) satisfy.
import type { PageAddress } from './pageAddress.types';

export declare const pageAddress: PageAddress;
