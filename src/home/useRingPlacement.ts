import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { LayoutChangeEvent, View } from 'react-native';
import { bottomBarReach } from './BottomBar';
import { ringPlacement, type RingPlacement } from './ringLayout';

/** Room left between START's lower edge and what the bottom bar covers. */
const START_CLEARANCE = 8;

type Measured = { headerBottom: number; panel: number; leaderboards: number };
type Part = keyof Measured;

/** Where each measured part is drawn, and the handler that hears of its later changes. */
export type RingMeasures = {
  readonly [part in Part]: {
    readonly ref: RefObject<View | null>;
    readonly onLayout: (event: LayoutChangeEvent) => void;
  };
};

const PARTS: readonly Part[] = ['headerBottom', 'panel', 'leaderboards'];

/** The part's measure from its drawn element, where the platform can read one at once. */
function readNow(part: Part, view: View | null): number | null {
  const element = view as (View & Partial<HTMLElement>) | null;
  if (typeof element?.getBoundingClientRect !== 'function') return null;
  const { height } = element.getBoundingClientRect();
  return part === 'headerBottom' ? (element.offsetTop ?? 0) + height : height;
}

/**
 * The ring section's scale and place on home from the window and the heights of what stands
 * above it; those heights do not depend on the order, so the choice holds. They are read
 * as soon as the parts are laid out and before the screen is painted, so that the first
 * painted screen has the section in its place; later changes arrive through onLayout.
 */
export function useRingPlacement(
  window: { width: number; height: number },
  side: number,
  gap: number,
): { placement: RingPlacement; measure: RingMeasures } {
  const [measured, setMeasured] = useState<Measured>({
    headerBottom: 0,
    panel: 0,
    leaderboards: 0,
  });
  const keep = useCallback(
    (field: Part, value: number) =>
      setMeasured((held) => (held[field] === value ? held : { ...held, [field]: value })),
    [],
  );
  const header = useRef<View>(null);
  const panel = useRef<View>(null);
  const leaderboards = useRef<View>(null);
  const [measure] = useState<RingMeasures>(() => ({
    headerBottom: {
      ref: header,
      onLayout: ({ nativeEvent: { layout } }) => keep('headerBottom', layout.y + layout.height),
    },
    panel: { ref: panel, onLayout: ({ nativeEvent: { layout } }) => keep('panel', layout.height) },
    leaderboards: {
      ref: leaderboards,
      onLayout: ({ nativeEvent: { layout } }) => keep('leaderboards', layout.height),
    },
  }));
  // A state set here is drawn again before the browser paints.
  useLayoutEffect(() => {
    for (const part of PARTS) {
      const value = readNow(part, measure[part].ref.current);
      if (value !== null) keep(part, value);
    }
  });
  const placement = ringPlacement({
    width: window.width - 2 * side,
    visibleBottom: window.height - bottomBarReach(window.height) - START_CLEARANCE,
    highestTop: measured.headerBottom + gap,
    panelsHeight: measured.panel + gap + measured.leaderboards + gap,
  });
  return { placement, measure };
}
