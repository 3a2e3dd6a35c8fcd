import { useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { colors, radius, space, type } from './theme';

type Props = Omit<TextInputProps, 'style' | 'placeholderTextColor' | 'accessibilityLabel'> & {
  /** The field's name; a placeholder is a hint that goes away and names nothing. */
  label: string;
  trailing?: ReactNode;
  ref?: Ref<TextInput>;
};

/**
 * A text field of the app's forms; `trailing` sits inside its right end (the eye toggle).
 * The field in focus wears the accent as a thicker border, its focus ring.
 */
export function TextField({ label, trailing, onFocus, onBlur, ...input }: Props) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, focused && styles.focused]}>
      <TextInput
        {...input}
        accessibilityLabel={label}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={styles.input}
        placeholderTextColor={colors.hint}
      />
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceInput,
    paddingLeft: space.lg,
  },
  // The accent stands at over 3:1 against the field and the form around it; the border's
  // extra pixel comes off the padding, so that the text does not move.
  focused: { borderWidth: 2, borderColor: colors.accent, paddingLeft: space.lg - 1 },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 48,
    color: colors.text,
    fontSize: type.body,
    paddingRight: space.lg,
    outlineStyle: 'none',
  } as object,
});
