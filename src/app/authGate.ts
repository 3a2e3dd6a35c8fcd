import type { AuthChangeEvent, Session } from '@supabase/auth-js';
import type { AuthUser } from '../accounts/profileTypes';
import { keptSessionUserId, sessionStorageKey } from '../services/backend';
import { isConnectionFailure } from '../services/connection';
import type { AppContext } from '../state/context';
import type { StateStore } from '../state/stateStore';
import type { AppState } from '../state/appState';
import type { SubsystemLoads } from '../state/subsystemLoads';

/**
 * Longest stay on the connecting screen, 10 s, even when the session read has not answered by
 * then.
 */
export const CONNECTING_RELEASE_MS = 10000;
export const REFRESH_INTERVAL_MS = 60000;

/** The loads the gate starts; each reports its own failures. */
export type GateLoads = Omit<SubsystemLoads, 'loadSavedData' | 'initRewardedAds'> & {
  /** The account signed in now: memory and the device come to hold its values only. */
  readonly enterAccount: (accountId: string) => Promise<void>;
  readonly loadSupabaseProfile: (user: AuthUser) => Promise<unknown>;
  readonly loadLegacyAccountForPrefill: () => Promise<void>;
  readonly loadFreshNetworkStats: () => Promise<void>;
};

export type AuthGate = {
  initializeSupabaseAuth(): Promise<void>;
  handleAuthEvent(event: AuthChangeEvent | string, session: Session | null): void;
  /** Subscribes to the backend's authentication events; gives the unsubscribe. */
  subscribe(): () => void;
  watchConnectingRelease(store: StateStore<AppState>): void;
  /** A start without the backend opens a kept session's account on the device's values. */
  watchOfflineStart(store: StateStore<AppState>): void;
  watchHistory(store: StateStore<AppState>): void;
  watchRefreshTimers(store: StateStore<AppState>): void;
  watchStreak(store: StateStore<AppState>): void;
};

export function createAuthGate(ctx: AppContext, loads: GateLoads): AuthGate {
  const { set, ports, backend, recovery } = ctx;
  const { clock, log } = ports;

  /**
   * Without the backend an expired access token cannot be refreshed, yet the session kept
   * on the device still stands: its account stays signed in on the device's own values
   * until the backend answers the refresh (or refuses it and signs the account out).
   */
  async function keptAccount(): Promise<string | null> {
    return keptSessionUserId(await ports.store.getItem(sessionStorageKey(ctx.settings)));
  }

  async function initializeSupabaseAuth(): Promise<void> {
    try {
      const { data, error } = await backend.auth.getSession();
      if (error) throw error;
      const user = data.session?.user;
      if (user) {
        void loads.enterAccount(user.id);
        set.setIsAuthenticated(true);
        set.setIsAuthLoading(false);
        try {
          await loads.loadSupabaseProfile(user);
          await loads.restoreActiveMiningSessionFromServer();
        } catch (syncError) {
          log.write('HELVOX initial session sync warning:', syncError);
        }
      } else {
        await loads.loadLegacyAccountForPrefill();
        set.setIsAuthenticated(false);
      }
    } catch (error) {
      log.write('Greška pri Supabase auth inicijalizaciji:', error);
      const kept = isConnectionFailure(error) ? await keptAccount().catch(() => null) : null;
      if (kept) void loads.enterAccount(kept);
      set.setIsAuthenticated(kept !== null);
    } finally {
      set.setIsAuthLoading(false);
    }
  }

  function handleAuthEvent(event: AuthChangeEvent | string, session: Session | null): void {
    const user = session?.user;
    log.write('HELVOX auth event:', event, Boolean(user));
    if (user) {
      void loads.enterAccount(user.id);
      set.setIsAuthenticated(true);
      set.setIsAuthLoading(false);
      // Deferred: the backend client must not be called from inside its own event callback.
      clock.setTimeout(() => {
        void (async () => {
          try {
            await loads.loadSupabaseProfile(user);
            await loads.restoreActiveMiningSessionFromServer();
          } catch (error) {
            log.write('HELVOX post-login sync warning:', error);
          }
        })();
      }, 0);
    } else if (event === 'SIGNED_OUT' || (event === 'INITIAL_SESSION' && !recovery.isOffline())) {
      // Without the backend, a kept session whose token could not be refreshed is no
      // sign-out: the start's own check of the device store decides.
      set.setIsAuthenticated(false);
      set.setIsAuthLoading(false);
    }
  }

  function subscribe(): () => void {
    const { data } = backend.auth.onAuthStateChange((event, session) =>
      handleAuthEvent(event, session),
    );
    return () => data.subscription.unsubscribe();
  }

  function watchConnectingRelease(store: StateStore<AppState>): void {
    store.watch(['isAuthLoading'], (state) => {
      if (!state.isAuthLoading) return;
      const timer = clock.setTimeout(() => {
        log.write('HELVOX auth timeout: releasing Connecting securely screen.');
        set.setIsAuthLoading(false);
      }, CONNECTING_RELEASE_MS);
      return () => clock.clearTimeout(timer);
    });
  }

  // The auth client tries an expired token's refresh again for up to half a minute before
  // it gives up; once the first try has shown the backend away, the kept session's account
  // opens at once, and the check's own answer still applies when it comes.
  function watchOfflineStart(store: StateStore<AppState>): void {
    store.watch(['isOffline', 'isAuthLoading'], (state) => {
      if (!state.isOffline || !state.isAuthLoading) return;
      void (async () => {
        const kept = await keptAccount().catch(() => null);
        if (!kept || !store.get().isAuthLoading) return;
        void loads.enterAccount(kept);
        set.setIsAuthenticated(true);
        set.setIsAuthLoading(false);
      })();
    });
  }

  function watchHistory(store: StateStore<AppState>): void {
    store.watch(['isAuthenticated', 'currentScreen'], (state) => {
      if (
        state.isAuthenticated &&
        (state.currentScreen === 'history' || state.currentScreen === 'profile')
      ) {
        void loads.loadMiningHistory();
      }
    });
  }

  function watchRefreshTimers(store: StateStore<AppState>): void {
    store.watch(['isAuthenticated'], (state) => {
      if (!state.isAuthenticated) return;
      const refreshes = [
        loads.loadNetworkStats,
        loads.loadCountryStats,
        loads.loadMonthlyLeaderboards,
        loads.refreshAdStatus,
      ];
      for (const load of refreshes) void load();
      const timers = refreshes.map((load) =>
        clock.setInterval(() => void load(), REFRESH_INTERVAL_MS),
      );
      return () => timers.forEach((timer) => clock.clearInterval(timer));
    });
    // A session that has just started counts among the active miners at once.
    store.watch(['isMining'], (state, previous) => {
      if (state.isAuthenticated && state.isMining && previous.isMining === false)
        void loads.loadFreshNetworkStats();
    });
  }

  function watchStreak(store: StateStore<AppState>): void {
    store.watch(['isAuthenticated'], (state) => {
      if (state.isAuthenticated) void loads.loadCodonautStreak();
    });
  }

  return {
    initializeSupabaseAuth,
    handleAuthEvent,
    subscribe,
    watchConnectingRelease,
    watchOfflineStart,
    watchHistory,
    watchRefreshTimers,
    watchStreak,
  };
}
