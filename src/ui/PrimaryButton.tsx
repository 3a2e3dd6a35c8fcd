/*
 * Draws a labelled button in a filled or an outlined look and leaves press handling, the disabled
 * state and the accessibility role to ButtonFrame. It only picks the styles: the shared shape
 * comes first, then the variant, and ButtonFrame appends the pressed and disabled styles, so later
 * entries win.
 */
import { StyleSheet, Text } from 'react-native';
import { ButtonFrame } from './ButtonFrame';
import { colors, radius, space, tracking, type, weight } from './theme';

type Props = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  variant?: 'solid' | 'outline';
};

export function PrimaryButton({ label, onPress, disabled = false, variant = 'solid' }: Props) {
  return (
    <ButtonFrame
      disabled={disabled}
      onPress={onPress}
      styles={[styles.button, variant === 'outline' ? styles.outline : styles.solid]}
      pressedStyle={styles.pressed}
      disabledStyle={styles.disabled}
    >
      <Text style={[styles.label, variant === 'outline' && styles.outlineLabel]}>{label}</Text>
    </ButtonFrame>
  );
}

/**
 * If pressed and disabled both apply, the disabled opacity of 0.55 replaces the pressed 0.8, as it
 * is merged last.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 52,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xl,
  },
  solid: {
    backgroundColor: colors.accent,
    shadowColor: colors.accent,
    shadowOpacity: 0.45,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 0 },
    elevation: 6,
  },
  outline: { borderWidth: 1, borderColor: colors.accent, backgroundColor: colors.accentSoft },
  pressed: { opacity: 0.8, transform: [{ scale: 0.99 }] },
  disabled: { opacity: 0.55 },
  label: {
    color: colors.onAccent,
    fontSize: type.button,
    fontWeight: weight.heavy,
    letterSpacing: tracking.label,
  },
  outlineLabel: { color: colors.accent },
});
