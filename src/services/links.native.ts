/*
 * Checks and opens addresses through Expo; a failed open rejects to the caller.
 */
import * as Linking from 'expo-linking';
import type { LinkOpener } from './ports';

export const links = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: async (url) => {
    await Linking.openURL(url);
  },
} satisfies LinkOpener;
