// The mined amount of a session up to a moment: 100 HELVOX a day at the base rate, raised
// from the 5th, 10th and 20th boost ad on, plus the referral bonus on every segment and the
// NFT bonus up to the NFT's end (when its token moved to another account during the
// session). The backend credits its sessions with the same rule, term by term in the same
// order, so the live display and the credited amount agree.

/** 100 HELVOX per 86400 seconds. */
export const BASE_RATE_PER_SECOND = 100 / 86400;

/** Percent per active referral; the backend keeps the session's referral boost as a percent. */
const REFERRAL_PERCENT_PER_REFERRAL = 5;
const REFERRAL_BONUS_CAP = 0.5;

function isSet(time: number | null | undefined): time is number {
  return typeof time === 'number' && time !== 0 && !Number.isNaN(time);
}

/** A milestone counts from its time only inside [from, until]; otherwise it is reached at `until`. */
function milestone(time: number | null | undefined, from: number, until: number): number {
  return isSet(time) && time >= from && time <= until ? time : until;
}

function seconds(from: number, to: number): number {
  return Math.max(to - from, 0) / 1000;
}

/**
 * One stretch of a multiplier, split at the NFT's end `e`: the part before it with the NFT
 * bonus, the part after it without. At most one stretch has both parts.
 */
function stretch(from: number, to: number, e: number, multiplier: number, r: number, n: number) {
  const split = Math.min(Math.max(e, from), to);
  const base = BASE_RATE_PER_SECOND;
  return (
    seconds(from, split) * (base * (multiplier + r + n)) +
    seconds(split, to) * (base * (multiplier + r))
  );
}

/**
 * HELVOX produced by the session from `startMs` up to `nowMs` (never past `endMs`). The NFT
 * bonus counts up to `nftEndMs` when one is given. Runs in constant time and allocates
 * nothing: the ticker calls it every second.
 */
export function calculateSegmentedMined(
  nowMs: number,
  startMs: number | null | undefined,
  endMs: number | null | undefined,
  ad5Time: number | null | undefined,
  ad10Time: number | null | undefined,
  ad20Time: number | null | undefined,
  activeReferrals: number | null | undefined,
  nftBoostPercent: number | null | undefined = 0,
  nftEndMs: number | null | undefined = null,
): number {
  if (!isSet(startMs) || !isSet(endMs)) return 0;
  const until = Math.min(nowMs, endMs);
  if (!(until > startMs)) return 0;

  const referrals = Number(activeReferrals) || 0;
  // From the percent, as the backend divides it: 3 × 0.05 would be one bit above 0.15.
  const r = Math.min((referrals * REFERRAL_PERCENT_PER_REFERRAL) / 100, REFERRAL_BONUS_CAP);
  const n = Math.max(0, Number(nftBoostPercent) || 0) / 100;

  const c5 = milestone(ad5Time, startMs, until);
  const c10 = milestone(ad10Time, c5, until);
  const c20 = milestone(ad20Time, c10, until);

  const e = isSet(nftEndMs) ? nftEndMs : until;
  return (
    stretch(startMs, c5, e, 1, r, n) +
    stretch(c5, c10, e, 1.1, r, n) +
    stretch(c10, c20, e, 1.2, r, n) +
    stretch(c20, until, e, 1.5, r, n)
  );
}
