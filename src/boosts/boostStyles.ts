import { StyleSheet } from 'react-native';
import { cardStyles } from '../ui/cardStyles';
import { colors, radius, space, tracking, type, weight } from '../ui/theme';

// The look the boost cards share: dark cards with a thin border, upper-case labels, small
// pill buttons that grey out while disabled.
export const boostStyles = StyleSheet.create({
  ...cardStyles,
  subtitle: { color: colors.textMuted, fontSize: type.small },
  button: {
    minHeight: 40,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.md,
    backgroundColor: colors.accent,
  },
  buttonDisabled: { backgroundColor: colors.surfaceRaised, opacity: 0.6 },
  buttonPressed: { opacity: 0.8 },
  buttonLabel: {
    textAlign: 'center',
    color: colors.onAccent,
    fontSize: type.small,
    fontWeight: weight.heavy,
    letterSpacing: tracking.label,
  },
  buttonLabelCompact: { fontSize: 9, letterSpacing: 0.4 },
  buttonLabelDisabled: { color: colors.grey },
});
