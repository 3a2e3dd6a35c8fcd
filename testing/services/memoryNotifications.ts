// An in-memory local-notification service for tests: it records the channels, holds the
// scheduled notifications until they are delivered or cancelled, and can be made to fail.
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationContent,
  NotificationPermission,
  NotificationTrigger,
} from '../../src/services/notifications.types';

export type HeldNotification = {
  readonly identifier: string;
  readonly content: NotificationContent;
  readonly trigger: NotificationTrigger;
};

export type MemoryNotifications = LocalNotifications & {
  readonly channels: NotificationChannel[];
  readonly scheduled: HeldNotification[];
  /** Every notification ever scheduled, in order. */
  readonly history: HeldNotification[];
  readonly cancelled: string[];
  cancelAllCount: number;
  permission: NotificationPermission;
  /** What a permission request answers. */
  permissionAfterRequest: NotificationPermission;
  requests: number;
  /** The service shows the notification: it leaves the scheduled list. */
  deliver(identifier: string): void;
  /** Makes the named operation fail with this error, or succeed again with null. */
  failOn(operation: keyof LocalNotifications, error: Error | null): void;
};

export function memoryNotifications(): MemoryNotifications {
  const failures = new Map<keyof LocalNotifications, Error>();
  let lastNumber = 0;
  const check = (operation: keyof LocalNotifications) => {
    const failure = failures.get(operation);
    if (failure) throw failure;
  };
  const service: MemoryNotifications = {
    channels: [],
    scheduled: [],
    history: [],
    cancelled: [],
    cancelAllCount: 0,
    permission: 'granted',
    permissionAfterRequest: 'granted',
    requests: 0,
    deliver(identifier) {
      const index = service.scheduled.findIndex((held) => held.identifier === identifier);
      if (index >= 0) service.scheduled.splice(index, 1);
    },
    failOn(operation, error) {
      if (error) failures.set(operation, error);
      else failures.delete(operation);
    },
    async setChannel(channel) {
      check('setChannel');
      service.channels.push(channel);
    },
    async getPermissionStatus() {
      check('getPermissionStatus');
      return service.permission;
    },
    async requestPermission() {
      check('requestPermission');
      service.requests += 1;
      service.permission = service.permissionAfterRequest;
      return service.permission;
    },
    async listScheduled() {
      check('listScheduled');
      return service.scheduled.map(({ identifier }) => ({ identifier }));
    },
    async cancel(identifier) {
      check('cancel');
      service.cancelled.push(identifier);
      service.deliver(identifier);
    },
    async cancelAll() {
      check('cancelAll');
      service.cancelAllCount += 1;
      service.scheduled.splice(0);
    },
    async schedule(content, trigger) {
      check('schedule');
      lastNumber += 1;
      const held = { identifier: `memory-${lastNumber}`, content, trigger };
      service.scheduled.push(held);
      service.history.push(held);
      return held.identifier;
    },
  };
  return service;
}
