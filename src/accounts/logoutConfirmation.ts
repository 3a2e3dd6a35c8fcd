import type { Alerts } from '../services/ports';

export const LOGOUT_EVERYWHERE_TEXT = 'Other devices are signed out within an hour.';

/** Asks before logging out of this device; only the LOGOUT button goes on. */
export function confirmLogout(alerts: Alerts, handleLogout: () => Promise<void>): void {
  alerts.show('HELVOX', 'Do you want to logout?', [
    { text: 'CANCEL', style: 'cancel' },
    { text: 'LOGOUT', style: 'destructive', onPress: () => void handleLogout() },
  ]);
}

/**
 * Asks before logging out everywhere. Another device's access token stays good until it
 * expires (an hour at most); its next refresh is refused, and it shows the login form.
 */
export function confirmLogoutEverywhere(
  alerts: Alerts,
  handleLogoutEverywhere: () => Promise<void>,
): void {
  alerts.show(
    'HELVOX',
    `Log out of HELVOX on this device and on all your other devices? ${LOGOUT_EVERYWHERE_TEXT}`,
    [
      { text: 'CANCEL', style: 'cancel' },
      {
        text: 'LOG OUT ALL',
        style: 'destructive',
        onPress: () => void handleLogoutEverywhere(),
      },
    ],
  );
}
