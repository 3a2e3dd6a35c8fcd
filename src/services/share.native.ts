import { Share } from 'react-native';
import type { ShareSheet } from './share.types';

export const share = {
  async share({ title, message }) {
    // Android shows the title on the sheet; iOS takes it as the mail subject.
    await Share.share({ title, message }, { dialogTitle: title, subject: title });
  },
} satisfies ShareSheet;
