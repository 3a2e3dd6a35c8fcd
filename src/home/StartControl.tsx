/*
 * Draws a round button whose label, glow and second line follow the mining state. The selector
 * takes two fields from the app state, useSelection delivers them from the source passed in, and
 * the countdown text is worked out from them during render. A press calls onPress in either state,
 * so the caller decides what it means while mining.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import type { AppState } from '../state/appState';
import { useSelection } from '../state/useSelection';
import { formatCountdown } from '../mining/amountText';
import { colors, weight } from '../ui/theme';
import { RING_TEXT_SCALE_LIMIT } from '../ui/ringGeometry';
import type { StateSource } from './stateSource';

/**
 * Defined outside the component so its identity stays the same across renders; the object it
 * returns is new on every call.
 */
const selectCountdown = (state: AppState) => ({
  isMining: state.isMining,
  timeLeftSeconds: state.timeLeftSeconds,
});

/**
 * While not mining the seconds are ignored: countdownText(false, 5) still gives '24:00:00'.
 */
export function countdownText(isMining: boolean, timeLeftSeconds: number): string {
  return isMining ? formatCountdown(timeLeftSeconds) : '24:00:00';
}

/** START, or MINING with the countdown; never disabled. Redrawn by every tick, alone. */
export function StartControl({ source, onPress }: { source: StateSource; onPress: () => void }) {
  const { isMining, timeLeftSeconds } = useSelection(source, selectCountdown);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.circle,
        isMining && styles.glowing,
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.state} maxFontSizeMultiplier={RING_TEXT_SCALE_LIMIT}>
        {isMining ? 'MINING' : 'START'}
      </Text>
      <Text style={styles.countdown} maxFontSizeMultiplier={RING_TEXT_SCALE_LIMIT}>
        {countdownText(isMining, timeLeftSeconds)}
      </Text>
    </Pressable>
  );
}

/**
 * The radius is half of the 64-point side, which makes the circle. `glowing` follows `circle` in
 * the style list, so its background replaces the dark one. Tabular digits share one width, so the
 * countdown does not shift as it ticks.
 */
const styles = StyleSheet.create({
  circle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 1.5,
    borderColor: colors.accent,
    backgroundColor: 'rgba(2, 18, 26, 0.85)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  glowing: {
    shadowColor: colors.accent,
    shadowOpacity: 0.9,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 0 },
    elevation: 10,
    backgroundColor: 'rgba(0, 229, 255, 0.14)',
  },
  pressed: { opacity: 0.8 },
  state: { color: colors.accent, fontSize: 11, fontWeight: weight.heavy, letterSpacing: 1 },
  countdown: {
    marginTop: 1,
    color: colors.text,
    fontSize: 9,
    fontWeight: weight.bold,
    fontVariant: ['tabular-nums'],
  },
});
