import { toNumber } from '../services/convert';
import type { Clock } from '../services/ports';
import type { HomeScroll } from '../state/appState';

// The scrolling of the home column. The controller keeps the scroll view and the boost
// sources' position; the home screen lends it its scroll view while it is shown.

/** The controller's fields this module reads and writes. */
export type HomeScrollFields = { boostSourcesOffsetY: number; homeScroll: HomeScroll | null };

/** Where a scroll to y with an offset lands: never above the top. */
export function scrollTargetOf(y: unknown, offset: unknown): number {
  return Math.max(0, toNumber(y) - toNumber(offset));
}

export type HomeScrolling = {
  scrollHomeTo(y?: number, offset?: number): void;
  /** The one way in for the screen's scroll view; gives the step that takes it back. */
  attachHomeScroll(scroll: HomeScroll): () => void;
};

export function createHomeScrolling(fields: HomeScrollFields, clock: Clock): HomeScrolling {
  return {
    scrollHomeTo(y = 0, offset = 0) {
      const target = scrollTargetOf(y, offset);
      // On the next turn, once a screen change of the same step has been drawn.
      clock.setTimeout(() => fields.homeScroll?.scrollTo(target), 0);
    },
    attachHomeScroll(scroll) {
      fields.homeScroll = scroll;
      return () => {
        if (fields.homeScroll === scroll) fields.homeScroll = null;
      };
    },
  };
}
