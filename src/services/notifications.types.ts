// The local-notification service as the app sees it. Each platform has its adapter
// (notifications.native.ts on the phone's own service, notifications.web.ts on the
// browser's); tests use an in-memory one.

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export type NotificationChannel = {
  readonly id: string;
  readonly name: string;
  readonly importance: 'high';
  /** Milliseconds: wait, vibrate, pause, vibrate, … */
  readonly vibrationPattern: readonly number[];
  readonly sound: 'default';
};

export type NotificationContent = {
  readonly title: string;
  readonly body: string;
  readonly sound: 'default';
  readonly data: Readonly<Record<string, string>>;
};

/** Shown once, after a number of seconds, on the given channel. */
export type NotificationTrigger = { readonly seconds: number; readonly channelId: string };

export type ScheduledNotification = { readonly identifier: string };

export type LocalNotifications = {
  /** Creates the channel, or updates it when it exists. */
  setChannel(channel: NotificationChannel): Promise<void>;
  getPermissionStatus(): Promise<NotificationPermission>;
  /** Asks the user; answers the status the request left. */
  requestPermission(): Promise<NotificationPermission>;
  listScheduled(): Promise<readonly ScheduledNotification[]>;
  cancel(identifier: string): Promise<void>;
  /** Cancels every scheduled notification of the app. */
  cancelAll(): Promise<void>;
  /** Answers the new notification's identifier. */
  schedule(content: NotificationContent, trigger: NotificationTrigger): Promise<string>;
};
