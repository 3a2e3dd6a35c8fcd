/*
 * Draws the streak figures of the app state next to the fixed list of milestones. The state
 * supplies the numbers and the loading flag, the streak rules supply the milestones and the number
 * format, and the card only compares the two to mark what has been reached. It calls nothing back
 * and keeps no state, so it changes only when its parent renders it with new props.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { AppState } from '../state/appState';
import { colors, radius, space, tracking, type, weight } from '../ui/theme';
import { boostStyles } from './boostStyles';
import { groupedAmount, STREAK_MILESTONES } from './streakRules';

/**
 * Just the streak fields, so the card can be rendered from a small object without the rest of the
 * state.
 */
type Props = {
  state: Pick<AppState, 'currentStreak' | 'bestStreak' | 'totalStreakRewards' | 'isStreakLoading'>;
};

/** The Codonaut streak: days so far, the milestone schedule, best and rewards. No control. */
export function StreakCard({ state }: Props) {
  // While this is set, the current streak, the best streak and the rewards show '...', so a
  // starting value such as 0 is not mistaken for the user's real figure. The milestone chips do
  // not look at it.
  const loading = state.isStreakLoading;
  return (
    <View style={boostStyles.card} testID="streak-card">
      <View style={styles.header}>
        <View style={styles.heading}>
          <Text style={boostStyles.cardTitle}>🔥 CODONAUT STREAK</Text>
          <Text style={boostStyles.subtitle}>Activate all 4 Codonauts every day</Text>
        </View>
        <View style={styles.badge}>
          <Text style={styles.badgeValue}>{loading ? '...' : String(state.currentStreak)}</Text>
          <Text style={styles.badgeLabel}>DAYS</Text>
        </View>
      </View>
      <View style={styles.chips}>
        {STREAK_MILESTONES.map((milestone) => {
          // The milestone's own day counts as reached: for one of 7 days, a streak of 6 leaves the
          // chip plain and 7 lights it. The running streak is compared, not the best one, so with
          // a best of 10 and a current streak of 2 that chip is plain again.
          const reached = state.currentStreak >= milestone.days;
          // The day count is both key and testID, so no two milestones may have the same number of
          // days. The suffix makes the state visible to tests: 'streak-chip-7' becomes
          // 'streak-chip-7-reached'.
          return (
            <View
              key={milestone.days}
              testID={`streak-chip-${milestone.days}${reached ? '-reached' : ''}`}
              style={[styles.chip, reached && styles.chipReached]}
            >
              <Text style={[styles.chipDays, reached && styles.chipDaysReached]}>
                {`${milestone.days}D`}
              </Text>
              <Text style={styles.chipReward}>{`+${groupedAmount(milestone.reward)}`}</Text>
            </View>
          );
        })}
      </View>
      <View style={styles.footer}>
        <Text style={boostStyles.label}>{`BEST: ${loading ? '...' : state.bestStreak} DAYS`}</Text>
        <Text style={boostStyles.label}>
          {`REWARDS: ${loading ? '...' : groupedAmount(state.totalStreakRewards)} HELVOX`}
        </Text>
      </View>
      <Text style={styles.rule}>20/20 Boost Ads + 5/5 Support Ads = 1 streak day</Text>
    </View>
  );
}

/**
 * The chips share their row evenly through flex and wrap when 52 each no longer fits, so adding a
 * milestone needs no new widths. The reached styles come second in their arrays and override just
 * the colours, which keeps a chip's size the same when it lights up.
 */
const styles = StyleSheet.create({
  // The rows wrap where a narrow (or zoomed-in) window has no room for them side by side.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.md },
  heading: { flex: 1, minWidth: 120, gap: space.xs },
  badge: {
    minWidth: 62,
    alignItems: 'center',
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.amber,
    backgroundColor: 'rgba(255, 171, 46, 0.1)',
  },
  badgeValue: { color: colors.amber, fontSize: type.title, fontWeight: weight.heavy },
  badgeLabel: {
    color: colors.amber,
    fontSize: type.tiny,
    fontWeight: weight.heavy,
    letterSpacing: tracking.label,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  chip: {
    flex: 1,
    minWidth: 52,
    alignItems: 'center',
    paddingVertical: space.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceInput,
  },
  chipReached: { borderColor: colors.amber, backgroundColor: 'rgba(255, 171, 46, 0.16)' },
  chipDays: { color: colors.textMuted, fontSize: type.body, fontWeight: weight.heavy },
  chipDaysReached: { color: colors.amber },
  chipReward: { color: colors.hint, fontSize: type.tiny, fontWeight: weight.bold },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    columnGap: space.sm,
  },
  rule: { color: colors.hint, fontSize: type.tiny, textAlign: 'center' },
});
