import * as Clipboard from 'expo-clipboard';
import { alerts } from './alerts';
import type { ShareSheet } from './share.types';

// The browser's share sheet where it has one; elsewhere (most desktop browsers) the text
// goes to the clipboard and a dialog says so.

function dismissed(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

export const share = {
  async share({ title, message }) {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, text: message });
        return;
      } catch (error) {
        if (dismissed(error)) return;
        // A browser that refuses the sheet (no user gesture, no permission) still copies.
      }
    }
    if (!(await Clipboard.setStringAsync(message))) {
      throw new Error('The invite could not be copied to the clipboard.');
    }
    alerts.show(
      'HELVOX REFERRAL',
      'This browser has no share sheet, so the invitation was copied to the clipboard. Paste it into a message to share it.',
    );
  },
} satisfies ShareSheet;
