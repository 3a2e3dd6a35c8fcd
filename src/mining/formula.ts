// The mined amount of a session up to a moment: 100 HELVOX a day at the base rate, raised
// from the 5th, 10th and 20th boost ad on, plus the referral and NFT bonuses on every
// segment. The backend credits its sessions with the same rule, so the live display and
// the credited amount agree.

/** 100 HELVOX per 86400 seconds. */
export const BASE_RATE_PER_SECOND = 100 / 86400;

const REFERRAL_BONUS_PER_REFERRAL = 0.05;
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
 * HELVOX produced by the session from `startMs` up to `nowMs` (never past `endMs`). Runs in
 * constant time and allocates nothing: the ticker calls it every second.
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
): number {
  if (!isSet(startMs) || !isSet(endMs)) return 0;
  const until = Math.min(nowMs, endMs);
  if (!(until > startMs)) return 0;

  const referrals = Number(activeReferrals) || 0;
  const r = Math.min(referrals * REFERRAL_BONUS_PER_REFERRAL, REFERRAL_BONUS_CAP);
  const n = Math.max(0, Number(nftBoostPercent) || 0) / 100;

  const c5 = milestone(ad5Time, startMs, until);
  const c10 = milestone(ad10Time, c5, until);
  const c20 = milestone(ad20Time, c10, until);

  const base = BASE_RATE_PER_SECOND;
  return (
    seconds(startMs, c5) * (base * (1 + r + n)) +
    seconds(c5, c10) * (base * (1.1 + r + n)) +
    seconds(c10, c20) * (base * (1.2 + r + n)) +
    seconds(c20, until) * (base * (1.5 + r + n))
  );
}
