import type { ViewStyle } from 'react-native';

// A phone moves its screen reader's focus by itself, and has no keyboard focus to scroll to.
export function focusClearance(_bottom: number): ViewStyle {
  return {};
}
