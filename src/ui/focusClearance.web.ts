import type { ViewStyle } from 'react-native';
import type { FocusClearance } from './focusClearance.types';

// The browser scrolls a focused control into the scroll box less its scroll padding, so the
// padding keeps the control above what is drawn over the box's lower edge.
export const focusClearance: FocusClearance = (bottom) =>
  ({ scrollPaddingBottom: bottom }) as ViewStyle;
