// The shape both platform variants (announcer.native.ts, announcer.web.ts) satisfy.
import type { Announcer } from './announcer.types';

export declare const announcer: Announcer;
