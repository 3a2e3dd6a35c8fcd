import type { PendingAdReward } from '../state/adTypes';

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/**
 * The first ten base-36 digits after the point of a fraction in [0, 1). Worked out digit
 * by digit, so that a short fraction still gives ten characters (padded with zeros).
 */
export function randomTail(fraction: number): string {
  let rest = Math.min(Math.max(fraction, 0), 1 - Number.EPSILON);
  let tail = '';
  for (let index = 0; index < 10; index++) {
    rest *= 36;
    const digit = Math.floor(rest);
    tail += BASE36[digit];
    rest -= digit;
  }
  return tail;
}

/** The id of one ad view, unique per tap; the backend counts each id at most once. */
export function rewardEventIdFor(
  mode: PendingAdReward['mode'],
  sessionId: string,
  nowMs: number,
  fraction: number,
): string {
  const ms = String(Math.trunc(nowMs));
  const tail = randomTail(fraction);
  return mode === 'boost' ? `${sessionId}:${ms}:${tail}` : `${sessionId}:support:${ms}:${tail}`;
}
