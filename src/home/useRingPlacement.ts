import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { bottomBarReach } from './BottomBar';
import { ringPlacement, type RingPlacement } from './ringLayout';

/** Room left between START's lower edge and what the bottom bar covers. */
const START_CLEARANCE = 8;

type Measured = { headerBottom: number; panel: number; leaderboards: number };
export type RingMeasures = {
  readonly header: (event: LayoutChangeEvent) => void;
  readonly panel: (event: LayoutChangeEvent) => void;
  readonly leaderboards: (event: LayoutChangeEvent) => void;
};

/**
 * The ring section's scale and place on home from the window and the measured heights of
 * what stands above it; those heights do not depend on the order, so the choice holds.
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
    (field: keyof Measured, value: number) =>
      setMeasured((held) => (held[field] === value ? held : { ...held, [field]: value })),
    [],
  );
  const [measure] = useState<RingMeasures>(() => ({
    header: ({ nativeEvent: { layout } }) => keep('headerBottom', layout.y + layout.height),
    panel: ({ nativeEvent: { layout } }) => keep('panel', layout.height),
    leaderboards: ({ nativeEvent: { layout } }) => keep('leaderboards', layout.height),
  }));
  const placement = ringPlacement({
    width: window.width - 2 * side,
    visibleBottom: window.height - bottomBarReach(window.height) - START_CLEARANCE,
    highestTop: measured.headerBottom + gap,
    panelsHeight: measured.panel + gap + measured.leaderboards + gap,
  });
  return { placement, measure };
}
