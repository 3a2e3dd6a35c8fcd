import type { LocalNotifications, NotificationPermission } from './notifications.types';

// The browser has no scheduler of its own: a timer per notification shows it through the
// Notification API, and the adapter keeps the list of those still waiting so that listing
// and cancelling answer as on a phone. Timers end with the page, like the list.

const waiting = new Map<string, ReturnType<typeof setTimeout>>();
let lastNumber = 0;

function browserNotification(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

function permissionOf(permission: NotificationPermission | 'default'): NotificationPermission {
  return permission === 'default' ? 'undetermined' : permission;
}

export const notifications = {
  // A browser has no channels; the sound and vibration are the browser's own.
  setChannel: async () => {},
  async getPermissionStatus() {
    const api = browserNotification();
    return api ? permissionOf(api.permission) : 'denied';
  },
  async requestPermission() {
    const api = browserNotification();
    return api ? permissionOf(await api.requestPermission()) : 'denied';
  },
  listScheduled: async () => [...waiting.keys()].map((identifier) => ({ identifier })),
  async cancel(identifier) {
    clearTimeout(waiting.get(identifier));
    waiting.delete(identifier);
  },
  async cancelAll() {
    for (const timer of waiting.values()) clearTimeout(timer);
    waiting.clear();
  },
  async schedule(content, trigger) {
    lastNumber += 1;
    const identifier = `web-${Date.now().toString(36)}-${lastNumber}`;
    const timer = setTimeout(() => {
      waiting.delete(identifier);
      const api = browserNotification();
      if (api?.permission === 'granted')
        new api(content.title, { body: content.body, data: content.data });
    }, trigger.seconds * 1000);
    waiting.set(identifier, timer);
    return identifier;
  },
} satisfies LocalNotifications;
