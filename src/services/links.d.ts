// The shape both platform variants (links.native.ts, links.web.ts) satisfy.
import type { LinkOpener } from './ports';

export declare const links: LinkOpener;
