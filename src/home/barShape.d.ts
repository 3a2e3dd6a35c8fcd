// The shape both platform variants (barShape.native.ts, barShape.web.ts) satisfy; the
// bundler picks the variant by platform extension.
import type { BarShape } from './barShapes';

/** The bottom bar's shape in a window this many points high. */
export declare function barShape(windowHeight: number): BarShape;
