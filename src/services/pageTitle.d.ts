// The shape both platform variants (pageTitle.native.ts, pageTitle.web.ts) satisfy; the
// bundler picks the variant by platform extension.
import type { PageTitle } from './pageTitle.types';

export declare const pageTitle: PageTitle;
