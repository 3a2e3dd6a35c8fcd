import { CONNECTION_LOST_TEXT, type Connection } from '../services/connection';
import type { Clock, Log, Ports, TimerHandle } from '../services/ports';
import type { Settings } from '../services/settings';
import { createRecovery, type Recovery } from '../state/recovery';

/** A clock whose timers all end with the controller, and that arms none after it. */
export function closingClock(clock: Clock, isClosed: () => boolean): Clock & { cancelAll(): void } {
  const armed = new Map<TimerHandle, 'timeout' | 'interval'>();
  return {
    now: () => clock.now(),
    setTimeout(task, ms) {
      const handle: TimerHandle = clock.setTimeout(() => {
        armed.delete(handle);
        if (!isClosed()) task();
      }, ms);
      if (isClosed()) clock.clearTimeout(handle);
      else armed.set(handle, 'timeout');
      return handle;
    },
    setInterval(task, ms) {
      const handle = clock.setInterval(() => {
        if (!isClosed()) task();
      }, ms);
      if (isClosed()) clock.clearInterval(handle);
      else armed.set(handle, 'interval');
      return handle;
    },
    clearTimeout(handle) {
      armed.delete(handle);
      clock.clearTimeout(handle);
    },
    clearInterval(handle) {
      armed.delete(handle);
      clock.clearInterval(handle);
    },
    cancelAll() {
      for (const [handle, kind] of armed) {
        if (kind === 'timeout') clock.clearTimeout(handle);
        else clock.clearInterval(handle);
      }
      armed.clear();
    },
  };
}

/**
 * While the backend is away the banner says what the outage text would: of the alerts
 * that carry it, the first of each outage shows and the rest do not.
 */
export function outageAlertFilter(connection: Connection) {
  let toldThisOutage = false;
  return {
    /** The backend is back: the next outage tells it once again. */
    reset() {
      toldThisOutage = false;
    },
    repeats(message?: string): boolean {
      if (message !== CONNECTION_LOST_TEXT || !connection.isOffline()) return false;
      const repeated = toldThisOutage;
      toldThisOutage = true;
      return repeated;
    },
  };
}

/**
 * The ports the controller hands its subsystems. What resumes after the controller has gone
 * may still finish its store writes, but it no longer changes state, arms timers, shows
 * alerts or writes log lines.
 */
export function controllerPorts(
  ports: Ports,
  clock: Clock,
  isClosed: () => boolean,
  outageAlerts: ReturnType<typeof outageAlertFilter>,
): Ports {
  return {
    ...ports,
    clock,
    alerts: {
      show: (title, message, buttons) =>
        void (
          isClosed() ||
          outageAlerts.repeats(message) ||
          ports.alerts.show(title, message, buttons)
        ),
    },
    log: { write: (...args) => void (isClosed() || ports.log.write(...args)) },
  };
}

/** Retries after an outage; the backend counts as back once its auth service answers. */
export function backendRecovery(
  connection: Connection,
  clock: Clock,
  log: Log,
  settings: Settings,
): Recovery {
  return createRecovery({
    connection,
    clock,
    log,
    probe: () =>
      connection.fetch(new URL('/auth/v1/health', settings.supabaseUrl).toString(), {
        headers: { apikey: settings.supabasePublishableKey },
      }),
  });
}
