import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';
import { boostStyles } from './boostStyles';

type Props = {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /** The narrow form of the boost row's cards. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The small button of a boost card; greyed out while disabled. */
export function CardButton({ label, onPress, disabled = false, compact = false, style }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        boostStyles.button,
        style,
        pressed && boostStyles.buttonPressed,
        disabled && boostStyles.buttonDisabled,
      ]}
    >
      <Text
        style={[
          boostStyles.buttonLabel,
          compact && boostStyles.buttonLabelCompact,
          disabled && boostStyles.buttonLabelDisabled,
        ]}
        numberOfLines={1}
      >
        {label}
      </Text>
    </Pressable>
  );
}
