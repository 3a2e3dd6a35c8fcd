import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

/**
 * The one level-1 heading of a screen: what a screen reader's heading list and a browser's
 * page outline name it by. `label` stands in for a text whose signs are not to be read aloud.
 */
export function PageHeading({
  children,
  label,
  style,
}: {
  children: ReactNode;
  label?: string;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text role="heading" aria-level={1} accessibilityLabel={label} style={style}>
      {children}
    </Text>
  );
}
