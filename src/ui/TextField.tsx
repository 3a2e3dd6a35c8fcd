import type { ReactNode } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { colors, radius, space, type } from './theme';

type Props = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & { trailing?: ReactNode };

/** A text field of the app's forms; `trailing` sits inside its right end (the eye toggle). */
export function TextField({ trailing, ...input }: Props) {
  return (
    <View style={styles.field}>
      <TextInput {...input} style={styles.input} placeholderTextColor={colors.hint} />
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
  input: {
    flex: 1,
    minHeight: 50,
    color: colors.text,
    fontSize: type.body,
    paddingRight: space.lg,
    outlineStyle: 'none',
  } as object,
});
