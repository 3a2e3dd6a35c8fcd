import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AppState } from '../state/appState';
import type { ScreenNavigation } from '../state/screens';
import { toNumber } from '../services/convert';
import { ScreenFrame } from '../ui/ScreenFrame';
import { colors, radius, space, tracking, weight } from '../ui/theme';
import { formatAmount } from './amountText';
import { roundHalfAway } from './historyRules';
import type { HistoryEntry } from '../state/historyTypes';

/** The end date in the device's zone and language, e.g. "05 JUN 2026"; "COMPLETED" without one. */
export function historyDateText(endedAt: string | null | undefined): string {
  const ms = Date.parse(endedAt ?? '');
  if (Number.isNaN(ms)) return 'COMPLETED';
  return new Date(ms)
    .toLocaleDateString(undefined, { day: '2-digit', month: 'short', year: 'numeric' })
    .toUpperCase();
}

export function durationText(hours: unknown): string {
  const value = toNumber(hours);
  return `${value === 0 ? 24 : roundHalfAway(value, 0)}h`;
}

export function historyTotal(entries: readonly HistoryEntry[]): number {
  return entries.reduce((sum, entry) => sum + toNumber(entry?.mined_amount), 0);
}

function HistoryCard({ entry }: { entry: HistoryEntry }) {
  return (
    <View style={styles.card}>
      <View style={styles.cardHeader}>
        <Text style={styles.date}>{historyDateText(entry.session_ended_at)}</Text>
        <Text style={styles.completed}>● COMPLETED</Text>
      </View>
      <View style={styles.line}>
        <Text style={styles.key}>MINED</Text>
        <Text style={styles.mined}>{`${formatAmount(entry.mined_amount)} HELVOX`}</Text>
      </View>
      <View style={styles.line}>
        <Text style={styles.key}>TOTAL BOOST</Text>
        <Text style={styles.value}>{`+${toNumber(entry.total_boost)}%`}</Text>
      </View>
      <View style={styles.line}>
        <Text style={styles.key}>DURATION</Text>
        <Text style={styles.value}>{durationText(entry.duration_hours)}</Text>
      </View>
    </View>
  );
}

type Props = {
  state: Pick<AppState, 'miningHistory' | 'isHistoryLoading'>;
  app: ScreenNavigation & { loadMiningHistory(): Promise<void> };
};

/** The completed sessions, newest first, with their count and total. */
export function HistoryScreen({ state, app }: Props) {
  const entries = state.miningHistory;
  return (
    <ScreenFrame
      title="HISTORY"
      onHome={() => app.set.setCurrentScreen('home')}
      right={
        <Pressable accessibilityRole="button" onPress={() => void app.loadMiningHistory()}>
          <Text
            style={styles.refresh}
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={0.7}
          >
            REFRESH
          </Text>
        </Pressable>
      }
    >
      <View style={styles.figures}>
        <View style={styles.figure}>
          <Text style={styles.figureLabel}>COMPLETED SESSIONS</Text>
          <Text style={styles.figureValue}>{entries.length}</Text>
        </View>
        <View style={styles.figure}>
          <Text style={styles.figureLabel}>HISTORY MINED</Text>
          <Text style={styles.figureValue} numberOfLines={1} adjustsFontSizeToFit>
            {formatAmount(historyTotal(entries))}
          </Text>
          <Text style={styles.figureUnit}>HELVOX</Text>
        </View>
      </View>
      {state.isHistoryLoading ? (
        <View style={styles.notice}>
          <Text style={styles.noticeTitle}>LOADING HISTORY...</Text>
        </View>
      ) : entries.length === 0 ? (
        <View style={styles.notice}>
          <Text style={styles.noticeIcon}>🕒</Text>
          <Text style={styles.noticeTitle}>NO COMPLETED SESSIONS YET</Text>
          <Text style={styles.noticeText}>
            Your completed 24h mining sessions will appear here automatically.
          </Text>
        </View>
      ) : (
        entries.map((entry, index) => <HistoryCard key={entry.id ?? index} entry={entry} />)
      )}
      <View style={styles.end} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  refresh: { color: colors.accent, fontSize: 13, fontWeight: weight.heavy, letterSpacing: 1 },
  // Side by side on a phone; one under the other where a narrow window would cut a figure.
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  figure: {
    flex: 1,
    minWidth: 120,
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
    alignItems: 'center',
  },
  figureLabel: {
    color: colors.textMuted,
    fontSize: 10,
    fontWeight: weight.heavy,
    letterSpacing: 1,
  },
  figureValue: {
    marginTop: space.xs,
    color: colors.accent,
    fontSize: 22,
    fontWeight: weight.heavy,
  },
  figureUnit: { color: colors.hint, fontSize: 10, fontWeight: weight.bold, letterSpacing: 2 },
  notice: {
    alignItems: 'center',
    padding: space.xl,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  noticeIcon: { fontSize: 32, marginBottom: space.sm },
  noticeTitle: { color: colors.text, fontSize: 13, fontWeight: weight.heavy, letterSpacing: 1.2 },
  noticeText: { marginTop: space.sm, color: colors.textMuted, fontSize: 12, textAlign: 'center' },
  card: {
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    gap: 6,
  },
  cardHeader: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 2 },
  date: {
    color: colors.text,
    fontSize: 13,
    fontWeight: weight.heavy,
    letterSpacing: tracking.label,
  },
  completed: { color: colors.green, fontSize: 11, fontWeight: weight.heavy },
  line: { flexDirection: 'row', justifyContent: 'space-between' },
  key: { color: colors.textMuted, fontSize: 11, fontWeight: weight.bold, letterSpacing: 1 },
  mined: { color: colors.accent, fontSize: 13, fontWeight: weight.heavy },
  value: { color: colors.text, fontSize: 13, fontWeight: weight.bold },
  end: { height: 24 },
});
