import type { TextStyle } from 'react-native';

/**
 * For texts with no room to break at (an e-mail address, an identity code): a phone breaks
 * a word longer than its line by itself; a browser is told to, instead of running it past
 * the edge of its box.
 */
export const wrapAnywhere = { overflowWrap: 'anywhere' } as TextStyle;
