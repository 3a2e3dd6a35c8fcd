/*
 * Draws the amounts in the ring's centre. The component subscribes to the source itself instead of
 * taking amounts as props, so a tick redraws these texts without the rest of home. The session
 * amount is shown alone, then added to the balance for the total and its dollar value.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { AppState } from '../state/appState';
import { useSelection } from '../state/useSelection';
import { formatAmount } from '../mining/amountText';
import { colors, tracking, weight } from '../ui/theme';
import { RING_TEXT_SCALE_LIMIT } from '../ui/ringGeometry';
import type { StateSource } from './stateSource';

/**
 * This object is new on every call, so skipping needless redraws depends on comparing its fields
 * and not its identity.
 */
const selectAmounts = (state: AppState) => ({
  sessionMined: state.sessionMined,
  totalBalance: state.totalBalance,
});

/** Dollar value of the balance at 0.01 dollar per HELVOX. */
export function dollarText(total: number): string {
  // 1234.5678 becomes 12.345678 and then '$12.35'; zero gives '$0.00'. Thousands get no separator.
  return `$${(total * 0.01).toFixed(2)}`;
}

/** The session amount, the total and its dollar value: redrawn by every tick, alone. */
export function RingStats({ source }: { source: StateSource }) {
  const { sessionMined, totalBalance } = useSelection(source, selectAmounts);
  // The balance does not include the running session: 100 with 0.5 mined shows 100.5000.
  const total = totalBalance + sessionMined;
  // The capped font scale keeps large system text within the ring, and the two long amounts shrink
  // to stay on one line.
  return (
    <View style={styles.group}>
      <Text maxFontSizeMultiplier={RING_TEXT_SCALE_LIMIT} style={styles.label}>
        SESSION MINED
      </Text>
      <Text
        maxFontSizeMultiplier={RING_TEXT_SCALE_LIMIT}
        style={styles.amount}
        numberOfLines={1}
        adjustsFontSizeToFit
      >
        {formatAmount(sessionMined)}
      </Text>
      <Text maxFontSizeMultiplier={RING_TEXT_SCALE_LIMIT} style={styles.unit}>
        HELVOX
      </Text>
      <Text
        maxFontSizeMultiplier={RING_TEXT_SCALE_LIMIT}
        style={styles.total}
        numberOfLines={1}
        adjustsFontSizeToFit
      >
        {`TOTAL MINED: ${formatAmount(total)}`}
      </Text>
      <Text maxFontSizeMultiplier={RING_TEXT_SCALE_LIMIT} style={styles.dollars}>
        {dollarText(total)}
      </Text>
    </View>
  );
}

/**
 * Tabular digits share one width, so the amounts do not jitter as they count up.
 */
const styles = StyleSheet.create({
  group: { alignItems: 'center' },
  label: { color: colors.textMuted, fontSize: 10, fontWeight: weight.heavy, letterSpacing: 1.6 },
  amount: {
    marginTop: 2,
    color: colors.text,
    fontSize: 30,
    fontWeight: weight.heavy,
    textShadowColor: colors.accentGlow,
    textShadowRadius: 14,
    textShadowOffset: { width: 0, height: 0 },
    fontVariant: ['tabular-nums'],
  },
  unit: {
    color: colors.accent,
    fontSize: 11,
    fontWeight: weight.heavy,
    letterSpacing: tracking.title,
  },
  total: {
    marginTop: 8,
    color: colors.text,
    fontSize: 11,
    fontWeight: weight.bold,
    letterSpacing: 0.6,
    fontVariant: ['tabular-nums'],
  },
  dollars: { marginTop: 2, color: colors.green, fontSize: 12, fontWeight: weight.heavy },
});
