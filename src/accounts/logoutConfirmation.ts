import type { Alerts } from '../services/ports';

/** Asks before logging out; only the LOGOUT button goes on. */
export function confirmLogout(alerts: Alerts, handleLogout: () => Promise<void>): void {
  alerts.show('HELVOX', 'Do you want to logout?', [
    { text: 'CANCEL', style: 'cancel' },
    { text: 'LOGOUT', style: 'destructive', onPress: () => void handleLogout() },
  ]);
}
