import type { LeaderboardRow } from '../../src/state/statsTypes';

/** Ranked rows 1..count, as the server sends them; row n is user-n with n×100 ads and n referrals. */
export function leaderboardRows(count: number): LeaderboardRow[] {
  return Array.from({ length: count }, (_, index) => {
    const place = index + 1;
    return {
      rank: place,
      user_id: `user-${place}`,
      username: `Player ${place}`,
      helvox_id: `HELVOX${String(place).padStart(6, '0')}`,
      total_ads: place * 100,
      active_referrals_this_month: place,
    };
  });
}
