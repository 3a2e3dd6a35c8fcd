import type { ViewStyle } from 'react-native';

// The browser scrolls a focused control into the scroll box less its scroll padding, so the
// padding keeps the control above what is drawn over the box's lower edge.
export function focusClearance(bottom: number): ViewStyle {
  return { scrollPaddingBottom: bottom } as ViewStyle;
}
