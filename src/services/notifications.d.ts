// The shape both platform variants (notifications.native.ts, notifications.web.ts) satisfy.
import type { LocalNotifications } from './notifications.types';

export declare const notifications: LocalNotifications;
