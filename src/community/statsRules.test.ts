/*
 * Checks medals for numbers and numeric texts; '07' keeps its zero.
 */
import { leaderboardMedal } from './statsRules';

test.each([
  [1, '🥇'],
  ['1', '🥇'],
  [2, '🥈'],
  ['2', '🥈'],
  [3, '🥉'],
  [4, '#4'],
  [20, '#20'],
  ['07', '#07'],
])('leaderboardMedal(%p) is %p', (rank, medal) => {
  expect(leaderboardMedal(rank)).toBe(medal);
});
