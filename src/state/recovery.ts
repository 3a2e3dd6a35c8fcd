import type { Connection } from '../services/connection';
import type { Clock, Log, TimerHandle } from '../services/ports';

// What failed because the backend was away, tried again on its own: at once when the
// backend answers again or the device's network comes back, and every RETRY_MS while it
// stays away. One task of each kind waits (the newest), and one of each kind runs at a time.

export const RETRY_MS = 5000;

export type RetryKind =
  | 'completion'
  | 'adRegistration'
  | 'history'
  | 'networkStats'
  | 'countryStats'
  | 'leaderboards'
  | 'streak';

export type Recovery = {
  isOffline(): boolean;
  /** Runs `task` again once the backend answers; it asks again itself if it fails again. */
  retry(kind: RetryKind, task: () => Promise<void>): void;
  /** Tries at once whether the backend is back. */
  tryNow(): void;
  /** Drops what waits (a sign-out: it belonged to the account signed in). */
  forget(): void;
  /** Starts following the connection; answers the step that stops it. */
  start(): () => void;
};

export type RecoveryDeps = {
  readonly connection: Connection;
  readonly clock: Clock;
  readonly log: Log;
  /** A cheap call that tells whether the backend answers, for when no task waits. */
  readonly probe: () => Promise<unknown>;
};

export function createRecovery({ connection, clock, log, probe }: RecoveryDeps): Recovery {
  const waiting = new Map<RetryKind, () => Promise<void>>();
  const running = new Set<RetryKind>();
  let probing = false;
  let timer: TimerHandle | null = null;
  let started = false;

  function runWaiting(): void {
    for (const [kind, task] of [...waiting]) {
      if (running.has(kind)) continue;
      waiting.delete(kind);
      running.add(kind);
      task()
        .catch((error: unknown) => log.write('Retry after the outage failed:', kind, error))
        .finally(() => {
          running.delete(kind);
          rearm();
        });
    }
    rearm();
  }

  // A waiting task may make no call while the backend is away (it waits for its answer
  // to tell the user something), so the probe asks on its own.
  function tryNow(): void {
    runWaiting();
    if (probing || !connection.isOffline()) return;
    probing = true;
    probe()
      .catch(() => {})
      .finally(() => {
        probing = false;
        rearm();
      });
  }

  // The timer runs while something waits or the backend counts as away, and no longer.
  function rearm(): void {
    const needed = started && (waiting.size > 0 || connection.isOffline());
    if (needed && timer === null) timer = clock.setInterval(tryNow, RETRY_MS);
    if (!needed && timer !== null) {
      clock.clearInterval(timer);
      timer = null;
    }
  }

  return {
    isOffline: () => connection.isOffline(),
    retry(kind, task) {
      waiting.set(kind, task);
      rearm();
    },
    tryNow,
    forget() {
      waiting.clear();
      rearm();
    },
    start() {
      started = true;
      let wasOffline = connection.isOffline();
      const stop = connection.subscribe(() => {
        const offline = connection.isOffline();
        // Told while still away: the device's network is back, worth a try at once.
        if (!offline || wasOffline) tryNow();
        else rearm();
        wasOffline = offline;
      });
      rearm();
      return () => {
        started = false;
        stop();
        waiting.clear();
        rearm();
      };
    },
  };
}

/**
 * A load that, while one call is under way, answers that call instead of making a second;
 * `fresh` waits for the call under way and answers one started after it, for a caller that
 * needs an answer given after its own change.
 */
export type SingleFlight = (() => Promise<void>) & { fresh(): Promise<void> };

export function singleFlight(load: () => Promise<void>): SingleFlight {
  let underWay: Promise<void> | null = null;
  const once = () => {
    underWay ??= load().finally(() => {
      underWay = null;
    });
    return underWay;
  };
  const fresh = async () => {
    if (underWay) await underWay.catch(() => {});
    return once();
  };
  return Object.assign(once, { fresh });
}
