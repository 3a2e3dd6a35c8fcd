// The shape both platform variants (ads.native.ts, ads.web.ts) satisfy.
import type { AdService } from './ads.types';

export declare const ads: AdService;
