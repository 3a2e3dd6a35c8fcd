// In-memory stand-ins for the platform ports, for tests of the controller and its
// operations. They record what the app asked of the platform.
import type {
  AlertButton,
  Clock,
  DeviceStore,
  LinkOpener,
  Ports,
  TimerHandle,
} from '../../src/services/ports';
import type { DeviceNetwork } from '../../src/services/network.types';
import type { MailLanding } from '../../src/services/mailLanding.types';
import { TEST_APP_URL } from '../../server/testing/testAppUrl';
import { pageAddress as noPageAddress } from '../../src/services/pageAddress.native';
import { browserPageAddress } from '../../src/services/pageAddress.web';
import type { MemoryBrowser } from './memoryBrowser';
import { memoryAds, type MemoryAdService } from './memoryAds';
import { memoryNotifications, type MemoryNotifications } from './memoryNotifications';
import { memoryShare, type MemoryShare } from './memoryShare';
import { memoryFileExport, type MemoryFileExport } from './memoryFileExport';
import { memoryWalletSigner, type MemoryWalletSigner } from './memoryWalletSigner';

export type MemoryStore = DeviceStore & {
  readonly values: Map<string, string>;
  /** Makes every later operation fail with this error, or succeed again with null. */
  failWith(error: Error | null): void;
  /** Holds every operation until the returned release is called. */
  hold(): () => void;
};

/**
 * Each call copies `initial` into its own map, so two stores never share values; the test can read
 * or change `values` directly, past the guard.
 */
export function memoryStore(initial: Record<string, string> = {}): MemoryStore {
  const values = new Map(Object.entries(initial));
  let failure: Error | null = null;
  let held: Promise<void> | null = null;
  // Runs at the start of each operation. The hold is awaited before the failure is read, so an
  // error set while an operation waits still makes that operation fail after the release.
  const guard = async () => {
    if (held) await held;
    if (failure) throw failure;
  };
  return {
    values,
    failWith: (error) => void (failure = error),
    hold() {
      let release = () => {};
      // The promise executor runs synchronously, so `release` is already the real resolver when
      // `hold` returns.
      held = new Promise<void>((resolve) => (release = resolve));
      return () => {
        held = null;
        release();
      };
    },
    // A missing key reads as null, while a stored empty string comes back as it is.
    getItem: async (key) => (await guard(), values.get(key) ?? null),
    setItem: async (key, value) => (await guard(), void values.set(key, value)),
    removeItem: async (key) => (await guard(), void values.delete(key)),
    // The guard runs once for the whole batch, so a failure leaves no pair written.
    multiSet: async (pairs) => {
      await guard();
      for (const [key, value] of pairs) values.set(key, value);
    },
    multiRemove: async (keys) => {
      await guard();
      for (const key of keys) values.delete(key);
    },
  };
}

export type ShownAlert = { title: string; message: string; buttons: readonly AlertButton[] };

export type ManualClock = Clock & {
  /** Moves the clock on, running every timer that falls due, in time order. */
  advance(ms: number): void;
  /** Timers still armed. */
  pending(): number;
};

/**
 * `every` is null for a one-shot timer and the repeat step for an interval; `id` rises with each
 * timer armed and settles ties in `due`.
 */
type ManualTimer = { due: number; every: number | null; task: () => void; id: number };

/**
 * Time stands still until `advance` is called. With the default start, a run sees the same dates
 * whenever it takes place.
 */
export function manualClock(start = Date.UTC(2026, 0, 1)): ManualClock {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, ManualTimer>();
  const arm = (task: () => void, ms: number, every: number | null): TimerHandle => {
    const id = nextId++;
    // A negative delay counts as 0. Such a timer still waits for the next `advance`, and
    // `advance(0)` is enough to run it.
    timers.set(id, { due: now + Math.max(0, ms), every, task, id });
    return { timer: id };
  };
  const cancel = (handle: TimerHandle) => void timers.delete(handle.timer as number);
  return {
    now: () => now,
    setTimeout: (task, ms) => arm(task, ms, null),
    // The repeat step is at least 1 ms: with a step of 0 the interval would stay due and `advance`
    // would never end.
    setInterval: (task, ms) => arm(task, ms, Math.max(1, ms)),
    clearTimeout: cancel,
    clearInterval: cancel,
    pending: () => timers.size,
    advance(ms) {
      const until = now + ms;
      // The earliest timer is looked up afresh each round, because a task may arm or cancel
      // others. With an interval of 1000 and a timeout of 2500, `advance(3000)` runs the interval
      // at 1000 and 2000, the timeout at 2500 and the interval at 3000.
      for (;;) {
        const due = [...timers.values()]
          .filter((timer) => timer.due <= until)
          .sort((a, b) => a.due - b.due || a.id - b.id)[0];
        if (!due) break;
        // The task sees its own due time as now, so a timer it arms counts from there and may
        // still run within the same advance.
        now = due.due;
        // The timer is removed or moved on before its task runs, so a task can clear its own
        // interval and a throwing task is not run again for the same moment.
        if (due.every === null) timers.delete(due.id);
        else due.due += due.every;
        due.task();
      }
      now = until;
    },
  };
}

export type MemoryLinks = LinkOpener & { readonly opened: string[]; canOpen: boolean };

export function memoryLinks(): MemoryLinks {
  const opened: string[] = [];
  // The methods read `memory` when called, so a test can change `canOpen` at any time.
  const memory: MemoryLinks = {
    opened,
    canOpen: true,
    canOpenURL: async () => memory.canOpen,
    openURL: async (url) => void opened.push(url),
  };
  return memory;
}

/** A device network the test switches off and on. */
export type MemoryNetwork = DeviceNetwork & { setOnline(online: boolean): void };

export function memoryNetwork(): MemoryNetwork {
  let online = true;
  const listeners = new Set<(online: boolean) => void>();
  return {
    watch(listener) {
      listeners.add(listener);
      // A new listener hears the current state at once, before `watch` returns its unsubscribe
      // function.
      listener(online);
      return () => void listeners.delete(listener);
    },
    setOnline(next) {
      online = next;
      listeners.forEach((listener) => listener(next));
    },
  };
}

/** The app's web address and the fragment it was opened with, which a test sets. */
export type MemoryMailLanding = MailLanding & { address: string | null; fragment: string | null };

/** Where the web app's mail links lead back to: its login form, on the test servers' app address. */
export const TEST_APP_ADDRESS = `${TEST_APP_URL}/login`;

export function memoryMailLanding(): MemoryMailLanding {
  const landing: MemoryMailLanding = {
    address: TEST_APP_ADDRESS,
    fragment: null,
    appAddress: () => landing.address,
    takeLinkFragment() {
      // The fragment is handed out once; a second call gives null until the test sets another.
      const taken = landing.fragment;
      landing.fragment = null;
      return taken;
    },
  };
  return landing;
}

export type MemoryPorts = Ports & {
  readonly store: MemoryStore;
  readonly clock: ManualClock;
  readonly links: MemoryLinks;
  readonly ads: MemoryAdService;
  readonly share: MemoryShare;
  readonly fileExport: MemoryFileExport;
  readonly notifications: MemoryNotifications;
  readonly walletSigner: MemoryWalletSigner;
  readonly network: MemoryNetwork;
  readonly mailLanding: MemoryMailLanding;
  readonly alertsShown: ShownAlert[];
  /** Every title the page was given, oldest first. */
  readonly titlesShown: string[];
  /** Every log line, its text and values joined by blanks. */
  readonly logLines: string[];
  /** Answers the alert on screen by pressing the button with this text. */
  press(buttonText: string): void;
};

/**
 * An Error is reduced to its message, since JSON would drop it, and strings stay without quotes.
 */
function describe(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}

export function memoryPorts(
  options: {
    store?: Record<string, string>;
    random?: () => number;
    /** A browser tab the app runs in; none: a phone, with no page address. */
    browser?: MemoryBrowser;
  } = {},
): MemoryPorts {
  const alertsShown: ShownAlert[] = [];
  const titlesShown: string[] = [];
  const logLines: string[] = [];
  return {
    store: memoryStore(options.store),
    clock: manualClock(),
    links: memoryLinks(),
    ads: memoryAds(),
    share: memoryShare(),
    fileExport: memoryFileExport(),
    notifications: memoryNotifications(),
    walletSigner: memoryWalletSigner(),
    network: memoryNetwork(),
    mailLanding: memoryMailLanding(),
    pageAddress: options.browser ? browserPageAddress(options.browser) : noPageAddress,
    pageTitle: { show: (title) => void titlesShown.push(title) },
    random: options.random ?? Math.random,
    alertsShown,
    titlesShown,
    logLines,
    alerts: {
      show: (title, message = '', buttons = []) =>
        void alertsShown.push({ title, message, buttons }),
    },
    log: {
      write: (text, ...values) => void logLines.push([text, ...values.map(describe)].join(' ')),
    },
    press(buttonText) {
      const alert = alertsShown[alertsShown.length - 1];
      const button = alert?.buttons.find((candidate) => candidate.text === buttonText);
      if (!button) throw new Error(`No alert button "${buttonText}" on screen.`);
      button.onPress?.();
    },
  };
}
