// The shape both platform variants (focusClearance.native.ts, focusClearance.web.ts)
// satisfy; the bundler picks the variant by platform extension.
import type { ViewStyle } from 'react-native';

/**
 * The style of a scroll view over whose lowest `bottom` points something is drawn (home's
 * bottom bar): a control that takes the keyboard focus is scrolled clear of it.
 */
export declare function focusClearance(bottom: number): ViewStyle;
