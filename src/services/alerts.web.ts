import { appAlertQueue } from './alertQueue';
import type { Alerts } from './ports';

// react-native-web's Alert.alert does nothing, so the web draws the app's own dialog
// from this queue (see the root's alert dialog).
export const alerts = {
  show: (title, message?, buttons?) => appAlertQueue.push(title, message ?? '', buttons ?? []),
} satisfies Alerts;
