// The platform facilities the controller uses, as it sees them. Each has a native and a
// web adapter beside it (or one adapter where both platforms behave alike) and an
// in-memory one for tests; later facilities (notifications, ads, sharing) join the same way.
import type { AdService } from './ads.types';
import type { ShareSheet } from './share.types';
import type { FileExport } from './fileExport.types';
import type { LocalNotifications } from './notifications.types';
import type { WalletSigner } from './walletSigner.types';
import type { DeviceNetwork } from './network.types';
import type { MailLanding } from './mailLanding.types';
import type { PageAddress } from './pageAddress.types';
import type { PageTitle } from './pageTitle.types';

/** The device's persistent key-value store of texts. Every operation may fail. */
export type DeviceStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiSet(pairs: readonly (readonly [string, string])[]): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
};

export type AlertButton = {
  readonly text: string;
  readonly style?: 'default' | 'cancel' | 'destructive';
  readonly onPress?: () => void;
};

/** A dialog with a title, a message and up to two buttons (one OK button when none are given). */
export type Alerts = {
  show(title: string, message?: string, buttons?: readonly AlertButton[]): void;
};

export type LinkOpener = {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
};

export type TimerHandle = { readonly timer: unknown };

export type Clock = {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(task: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(task: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
};

/** The device log: a fixed text followed by values or a failure. */
export type Log = {
  write(text: string, ...values: unknown[]): void;
};

export type Ports = {
  readonly store: DeviceStore;
  readonly ads: AdService;
  readonly share: ShareSheet;
  readonly fileExport: FileExport;
  readonly alerts: Alerts;
  readonly links: LinkOpener;
  readonly clock: Clock;
  readonly log: Log;
  /** Uniform in [0, 1). */
  readonly random: () => number;
  readonly notifications: LocalNotifications;
  readonly walletSigner: WalletSigner;
  readonly network: DeviceNetwork;
  readonly mailLanding: MailLanding;
  readonly pageAddress: PageAddress;
  readonly pageTitle: PageTitle;
};
