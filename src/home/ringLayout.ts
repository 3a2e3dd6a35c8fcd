import { CENTRE_AREA, CENTRE_BOTTOM_PADDING, RING_SIZE } from '../ui/ringGeometry';

// How big the ring section is drawn and where it stands on home, so that START is in view
// above the bottom bar on the first screen of any window. Plain arithmetic on measured
// heights, without React.

/** Room kept above and below the ring's square, at full size. */
export const RING_SECTION_MARGIN = 4;
export const RING_SECTION_HEIGHT = RING_SIZE + 2 * RING_SECTION_MARGIN;
/** START's lower edge below the section's top, at full size: START ends the centre area. */
export const START_BOTTOM =
  RING_SECTION_MARGIN +
  (RING_SIZE - CENTRE_AREA.height) / 2 +
  CENTRE_AREA.height -
  CENTRE_BOTTOM_PADDING;

/**
 * The one factor every size of the ring section is drawn at: the whole section fits the
 * width and the height it is given, and it never grows past its full size.
 */
export function ringScale(availableWidth: number, availableHeight: number): number {
  return Math.max(
    0,
    Math.min(1, availableWidth / RING_SIZE, availableHeight / RING_SECTION_HEIGHT),
  );
}

export type FirstScreen = {
  /** The column's width inside its side padding. */
  readonly width: number;
  /** Where the window's view ends above the bottom bar, from the top of the page. */
  readonly visibleBottom: number;
  /** The highest place the section can take: right under the header. */
  readonly highestTop: number;
  /** What stands between the header and the section in the usual order, gaps included. */
  readonly panelsHeight: number;
};

export type RingPlacement = {
  readonly scale: number;
  /** The section goes above the network panel and the leaderboards card. */
  readonly first: boolean;
};

/**
 * The section scales to the room under the header; it keeps its place below the panels
 * unless START would then end below the visible part of the first screen.
 */
export function ringPlacement(screen: FirstScreen): RingPlacement {
  const scale = ringScale(screen.width, screen.visibleBottom - screen.highestTop);
  const usualStartBottom = screen.highestTop + screen.panelsHeight + START_BOTTOM * scale;
  return { scale, first: usualStartBottom > screen.visibleBottom };
}
