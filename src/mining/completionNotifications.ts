/*
 * Schedules and withdraws the notice that a mining session is over. Scheduling runs through
 * permission, a check of what the device store remembers, removal of a stale notice, the new
 * schedule, and last the record of it; cancelling undoes both the notice and the record. A flag on
 * the shared context keeps two schedulings from overlapping. Failures in either are logged and not
 * passed to the caller.
 */
import type { MiningContext } from './miningContext';
import { DeviceKeys } from '../services/deviceKeys';
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationContent,
} from '../services/notifications.types';

// One local notification at the end of the running session. The device store remembers its
// identifier and its session, so that a repeated request for the same session changes
// nothing and a notification left from another session is replaced.

export const MINING_CHANNEL: NotificationChannel = {
  id: 'helvox-mining',
  name: 'HELVOX Mining',
  importance: 'high',
  vibrationPattern: [0, 250, 250, 250],
  sound: 'default',
};

export function completionContent(sessionId: string): NotificationContent {
  return {
    title: 'HELVOX Mining Complete 🧬',
    body: 'Your 24h mining session is complete. Open HELVOX and start your next 24h session.',
    sound: 'default',
    data: { sessionId },
  };
}

/** Whole seconds until the end, rounded up, at least 1. */
export function notificationDelaySeconds(endMs: number, nowMs: number): number {
  // Rounding up keeps the notice from coming before the end: 1,500 ms left gives 2 seconds. An end
  // already past gives 1.
  return Math.max(1, Math.ceil((endMs - nowMs) / 1000));
}

export type CompletionNotifications = {
  scheduleMiningCompletionNotification(
    endMs: number | null | undefined,
    sessionId: string | null | undefined,
  ): Promise<void>;
  cancelMiningCompletionNotification(): Promise<void>;
};

export function createCompletionNotifications(
  ctx: MiningContext,
  notifications: LocalNotifications,
): CompletionNotifications {
  const { store, log, clock } = ctx.ports;
  const { fields } = ctx;

  async function scheduleMiningCompletionNotification(
    endMs: number | null | undefined,
    sessionId: string | null | undefined,
  ): Promise<void> {
    // An empty session id is refused as well, since the record could not be matched to a session
    // later.
    if (endMs === null || endMs === undefined || !sessionId) return;
    // A call made during another one returns at once and is not queued. The flag is set before the
    // first await, so two calls cannot both get past this line.
    if (fields.notificationSchedulingInFlight) return;
    fields.notificationSchedulingInFlight = true;
    try {
      await notifications.setChannel(MINING_CHANNEL);
      let permission = await notifications.getPermissionStatus();
      if (permission !== 'granted') permission = await notifications.requestPermission();
      if (permission !== 'granted') {
        log.write('HELVOX mining notification permission not granted.');
        return;
      }

      const [storedSessionId, storedId] = await Promise.all([
        store.getItem(DeviceKeys.completionNotificationSessionId),
        store.getItem(DeviceKeys.completionNotificationId),
      ]);
      // An identifier without a session cannot be matched to anything, so all of the app's
      // scheduled notifications are dropped.
      if (storedId && !storedSessionId) {
        await notifications.cancelAll();
        await store.removeItem(DeviceKeys.completionNotificationId);
      }
      // The record alone is not proof: the notice must still be in the platform's list, otherwise
      // it is scheduled anew.
      if (storedId && storedSessionId === String(sessionId)) {
        const scheduled = await notifications.listScheduled();
        if (scheduled.some((held) => String(held.identifier) === String(storedId))) {
          log.write('HELVOX mining notification already scheduled for session:', sessionId);
          return;
        }
      }
      if (storedId) {
        // A failed cancel is only logged, so that it does not prevent the new notice.
        try {
          await notifications.cancel(storedId);
        } catch (error) {
          log.write('Stale mining notification cancel warning:', error);
        }
      }

      // The clock is read here, after the permission prompt and the store, so time spent waiting
      // there does not delay the notice.
      const delay = notificationDelaySeconds(endMs, clock.now());
      const identifier = await notifications.schedule(completionContent(String(sessionId)), {
        seconds: delay,
        channelId: MINING_CHANNEL.id,
      });
      // Written after scheduling, which is what yields the identifier, and both keys together,
      // because the check above needs the pair.
      await store.multiSet([
        [DeviceKeys.completionNotificationId, identifier],
        [DeviceKeys.completionNotificationSessionId, String(sessionId)],
      ]);
      log.write(
        'HELVOX mining completion notification scheduled:',
        identifier,
        'session:',
        sessionId,
        'in',
        delay,
        'seconds',
      );
    } catch (error) {
      log.write('Mining notification schedule warning:', error);
    } finally {
      // Runs after the early returns and after errors too; a flag left set would block every later
      // scheduling.
      fields.notificationSchedulingInFlight = false;
    }
  }

  async function cancelMiningCompletionNotification(): Promise<void> {
    try {
      const storedId = await store.getItem(DeviceKeys.completionNotificationId);
      if (storedId) {
        try {
          await notifications.cancel(storedId);
        } catch (error) {
          log.write('Mining notification individual cancel warning:', error);
        }
      }
      // The record goes even when the cancel above failed.
      await store.multiRemove([
        DeviceKeys.completionNotificationId,
        DeviceKeys.completionNotificationSessionId,
      ]);
    } catch (error) {
      log.write('Mining notification cancel warning:', error);
    }
  }

  return { scheduleMiningCompletionNotification, cancelMiningCompletionNotification };
}
