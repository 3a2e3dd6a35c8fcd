import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

type Props = {
  onPress?: () => void;
  disabled: boolean;
  /** The resting styles, in order. */
  styles: readonly StyleProp<ViewStyle>[];
  pressedStyle: StyleProp<ViewStyle>;
  disabledStyle: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** The pressable body every button of the app shares: a button to screen readers, inert while disabled. */
export function ButtonFrame({
  onPress,
  disabled,
  styles,
  pressedStyle,
  disabledStyle,
  children,
}: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [...styles, pressed && pressedStyle, disabled && disabledStyle]}
    >
      {children}
    </Pressable>
  );
}
