/*
 * Turns the session's two ad counts into a lit flag per Codonaut, and holds the two opacities for
 * lit and dim.
 */
import type { CodonautName } from './ringGeometry';

type Counts = { readonly adsWatched: number; readonly supportAdsWatched: number };

/** Which Codonauts the session's ad counts have lit. */
export function litCodonauts({
  adsWatched,
  supportAdsWatched,
}: Counts): Record<CodonautName, boolean> {
  // Boost thresholds add up: 10 ads light green and blue. Red depends on support ads alone.
  return {
    green: adsWatched >= 5,
    blue: adsWatched >= 10,
    dark: adsWatched >= 20,
    red: supportAdsWatched >= 5,
  };
}

export const LIT_OPACITY = 1;
export const DIM_OPACITY = 0.35;
