import type { CodonautName } from '../ui/ringGeometry';
import { toNumber } from '../services/convert';

// The milestones of a session's rewarded ads, in one place: the 5th, 10th and 20th boost
// ad raise the ads' boost and light the green, blue and dark Codonaut; the 5th support ad
// lights the red one. The backend counts the ads; these rules read its counts.

export const MAX_BOOST_ADS = 20;
export const MAX_SUPPORT_ADS = 5;

type BoostAdMilestone = {
  /** The boost-ad count from which it holds. */
  readonly ads: number;
  /** The ads' boost from there on, in percent. */
  readonly percent: number;
  readonly codonaut: CodonautName;
  /** The state field of the time the milestone was reached. */
  readonly timeField: 'ad5Time' | 'ad10Time' | 'ad20Time';
};

/** Highest first. */
const BOOST_AD_MILESTONES: readonly BoostAdMilestone[] = [
  { ads: MAX_BOOST_ADS, percent: 50, codonaut: 'dark', timeField: 'ad20Time' },
  { ads: 10, percent: 20, codonaut: 'blue', timeField: 'ad10Time' },
  { ads: 5, percent: 10, codonaut: 'green', timeField: 'ad5Time' },
];

export type AdCounts = { readonly adsWatched: number; readonly supportAdsWatched: number };

export type MilestoneTimes = Readonly<
  Partial<Record<BoostAdMilestone['timeField'], number | null>>
>;

/** The ads' boost in percent for a count of boost ads. */
export function adsBoostPercentFor(adsWatched: number): number {
  return BOOST_AD_MILESTONES.find((milestone) => adsWatched >= milestone.ads)?.percent ?? 0;
}

/** The ads' boost in percent by which milestone times are set. */
export function adsBoostPercentOfTimes(times: MilestoneTimes): number {
  const reached = (time: number | null | undefined) => time !== null && time !== undefined;
  return BOOST_AD_MILESTONES.find((milestone) => reached(times[milestone.timeField]))?.percent ?? 0;
}

/** Which Codonauts the session's ad counts have lit. */
export function litCodonauts({
  adsWatched,
  supportAdsWatched,
}: AdCounts): Record<CodonautName, boolean> {
  const boostLit = (name: CodonautName) =>
    BOOST_AD_MILESTONES.some(
      (milestone) => milestone.codonaut === name && adsWatched >= milestone.ads,
    );
  return {
    green: boostLit('green'),
    blue: boostLit('blue'),
    dark: boostLit('dark'),
    red: supportAdsWatched >= MAX_SUPPORT_ADS,
  };
}

/** All four Codonauts are lit: every boost ad and every support ad of the session. */
export function allCodonautsLit({ adsWatched, supportAdsWatched }: AdCounts): boolean {
  return adsWatched >= MAX_BOOST_ADS && supportAdsWatched >= MAX_SUPPORT_ADS;
}

/** A count from the backend as a whole number within [0, max]; missing gives 0. */
export function clampCount(value: unknown, max: number): number {
  return Math.min(max, Math.max(0, Math.trunc(toNumber(value))));
}

/** A session's boost-ad count as the backend answers it (`get_mining_ad_count`, `ad_count`). */
export function boostAdCountOf(value: unknown): number {
  return clampCount(value, MAX_BOOST_ADS);
}

/** A session's support-ad count as the backend answers it. */
export function supportAdCountOf(value: unknown): number {
  return clampCount(value, MAX_SUPPORT_ADS);
}
