import { Text, type StyleProp, type ViewStyle } from 'react-native';
import { ButtonFrame } from '../ui/ButtonFrame';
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
    <ButtonFrame
      disabled={disabled}
      onPress={onPress}
      styles={[boostStyles.button, style]}
      pressedStyle={boostStyles.buttonPressed}
      disabledStyle={boostStyles.buttonDisabled}
    >
      <Text
        style={[
          boostStyles.buttonLabel,
          compact && boostStyles.buttonLabelCompact,
          disabled && boostStyles.buttonLabelDisabled,
        ]}
        numberOfLines={2}
      >
        {label}
      </Text>
    </ButtonFrame>
  );
}
