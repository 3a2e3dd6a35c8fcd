import type { ViewStyle } from 'react-native';

/**
 * The style of a scroll view over whose lowest `bottom` points something is drawn (home's
 * bottom bar): a control that takes the keyboard focus is scrolled clear of it.
 */
export type FocusClearance = (bottom: number) => ViewStyle;
