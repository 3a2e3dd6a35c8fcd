import * as Notifications from 'expo-notifications';
import type { LocalNotifications, NotificationPermission } from './notifications.types';

// Set once when the code loads, before anything is shown: a notification that arrives while
// the app is open still shows as a banner and in the list, with its sound, and leaves the
// badge alone.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

function permissionOf(status: Notifications.PermissionStatus): NotificationPermission {
  if (status === Notifications.PermissionStatus.GRANTED) return 'granted';
  if (status === Notifications.PermissionStatus.DENIED) return 'denied';
  return 'undetermined';
}

export const notifications = {
  async setChannel(channel) {
    // Channels exist on Android only; elsewhere this answers null and does nothing.
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: Notifications.AndroidImportance.HIGH,
      vibrationPattern: [...channel.vibrationPattern],
      sound: channel.sound,
    });
  },
  async getPermissionStatus() {
    return permissionOf((await Notifications.getPermissionsAsync()).status);
  },
  async requestPermission() {
    return permissionOf((await Notifications.requestPermissionsAsync()).status);
  },
  async listScheduled() {
    const scheduled = await Notifications.getAllScheduledNotificationsAsync();
    return scheduled.map((request) => ({ identifier: request.identifier }));
  },
  cancel: (identifier) => Notifications.cancelScheduledNotificationAsync(identifier),
  cancelAll: () => Notifications.cancelAllScheduledNotificationsAsync(),
  schedule: (content, trigger) =>
    Notifications.scheduleNotificationAsync({
      content: {
        title: content.title,
        body: content.body,
        sound: content.sound,
        data: { ...content.data },
      },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL,
        seconds: trigger.seconds,
        repeats: false,
        channelId: trigger.channelId,
      },
    }),
} satisfies LocalNotifications;
