/*
 * Hands alerts to the platform's own dialog, copying any buttons given.
 */
import { Alert } from 'react-native';
import type { Alerts } from './ports';

export const alerts = {
  show: (title, message?, buttons?) =>
    Alert.alert(title, message, buttons ? [...buttons] : undefined),
} satisfies Alerts;
