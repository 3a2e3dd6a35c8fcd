import { toNumber } from '../services/convert';

// The figures of the Codonaut streak as the app takes them from the backend, and the
// milestone schedule the streak card shows (the rewards themselves come from the backend).

export type StreakFigures = {
  readonly currentStreak: number;
  readonly bestStreak: number;
  readonly totalStreakRewards: number;
  readonly rewardEarned: number;
  readonly milestone: number;
  /** The balance after the call; null when the row carries none. */
  readonly miningBalance: number | null;
};

const atLeastZero = (value: unknown) => Math.max(0, toNumber(value));

/** A streak row: every figure a number of at least 0, a missing one 0. */
export function streakFiguresOf(row: Readonly<Record<string, unknown>>): StreakFigures {
  const balance = row.mining_balance;
  return {
    currentStreak: atLeastZero(row.current_streak),
    bestStreak: atLeastZero(row.best_streak),
    totalStreakRewards: atLeastZero(row.total_streak_rewards),
    rewardEarned: atLeastZero(row.reward_earned),
    milestone: atLeastZero(row.milestone),
    miningBalance: balance === undefined || balance === null ? null : atLeastZero(balance),
  };
}

/** With the device locale's thousands separators. */
export function groupedAmount(value: number): string {
  return value.toLocaleString();
}

export function streakRewardMessage(milestone: number, reward: number): string {
  return `${milestone}-day streak completed! +${groupedAmount(reward)} HELVOX has been added to your balance.`;
}

export type StreakMilestone = { readonly days: number; readonly reward: number };

export const STREAK_MILESTONES: readonly StreakMilestone[] = [
  { days: 3, reward: 100 },
  { days: 7, reward: 250 },
  { days: 15, reward: 500 },
  { days: 30, reward: 1000 },
];
