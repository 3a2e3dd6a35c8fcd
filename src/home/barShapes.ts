// The two shapes of home's bottom bar. The full one is the product's; the slim one serves
// a short browser window (a zoomed-in desktop window), where the full bar, with its gap under
// the items and the badge rising above it, would cover a quarter of the window.

export type BarShape = {
  readonly height: number;
  /** Room under the items, above the window's bottom edge. */
  readonly bottomGap: number;
  readonly badgeSize: number;
  /** How far the badge is pulled up out of the items' row. */
  readonly badgeLift: number;
};

/** The bottom bar's shape in a window this many points high. */
export type BarShapeOf = (windowHeight: number) => BarShape;

export const FULL_BAR: BarShape = { height: 94, bottomGap: 34, badgeSize: 58, badgeLift: 34 };
export const SLIM_BAR: BarShape = { height: 56, bottomGap: 0, badgeSize: 46, badgeLift: 10 };
