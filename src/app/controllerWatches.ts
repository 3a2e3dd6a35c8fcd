import type { Boosts } from '../boosts/boostsSubsystem';
import type { Backend } from '../services/backend';
import type { Connection } from '../services/connection';
import type { Log, Ports } from '../services/ports';
import type { AppSetters, AppState } from '../state/appState';
import type { outageAlertFilter } from './controllerPorts';
import type { Recovery } from '../state/recovery';
import type { StateStore } from '../state/stateStore';
import type { SubsystemLoads } from '../state/subsystemLoads';

type Undo = () => void;

/**
 * The banner follows whether the backend answers; the device's network and the recovery
 * probe feed that, and what waits for the backend is forgotten with the sign-out.
 */
export function watchConnection(parts: {
  store: StateStore<AppState>;
  set: AppSetters;
  connection: Connection;
  network: Ports['network'];
  recovery: Recovery;
  outageAlerts: ReturnType<typeof outageAlertFilter>;
}): Undo[] {
  const { store, set, connection, recovery, outageAlerts } = parts;
  const shown = () => {
    const offline = connection.isOffline();
    if (!offline) outageAlerts.reset();
    set.setIsOffline(offline);
  };
  const undo = [
    connection.subscribe(shown),
    parts.network.watch((online) => connection.setDeviceOnline(online)),
    recovery.start(),
  ];
  store.watch(['isAuthenticated'], (state) => {
    if (!state.isAuthenticated) recovery.forget();
  });
  shown();
  return undo;
}

/**
 * The ad network's reward callbacks name the account the ad service was started for, so
 * it starts once an account is signed in, with that account's id.
 */
export function watchAdAccount(parts: {
  store: StateStore<AppState>;
  backend: Backend;
  boosts: Pick<Boosts, 'changeAdAccount'>;
  loads: Pick<SubsystemLoads, 'initRewardedAds'>;
  log: Log;
  /** Takes the step that stops the ad service, for the controller's end. */
  onStarted: (undo: Undo) => void;
}): void {
  const { store, boosts } = parts;
  let started = false;
  store.watch(['isAuthenticated'], (state) => {
    if (!state.isAuthenticated) return;
    parts.backend.auth.getSession().then(
      ({ data }) => {
        const userId = data.session?.user.id;
        if (!userId || store.isClosed) return;
        if (started) {
          boosts.changeAdAccount(userId);
          return;
        }
        started = true;
        parts.onStarted(parts.loads.initRewardedAds(userId));
      },
      (error: unknown) => parts.log.write('HELVOX ad service start warning:', error),
    );
  });
}

/**
 * A session restored at start takes the ad counts and milestone times the server holds, with
 * the confirmations that arrived while the app was closed.
 */
export function watchRestoredSessionAds(
  store: StateStore<AppState>,
  loads: Pick<SubsystemLoads, 'refreshAdStatus'>,
): void {
  store.watch(['isMining'], (state) => {
    if (state.isMining) void loads.refreshAdStatus();
  });
}
