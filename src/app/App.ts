import { createAccountHandlers, type AccountHandlers } from '../accounts/accountHandlers';
import { createProfileSync, type ProfileSync } from '../accounts/profileSync';
import { confirmLogout } from '../accounts/logoutConfirmation';
import { createProfileSave, type ProfileSave } from '../accounts/profileSave';
import { createBoosts, type Boosts } from '../boosts/boosts';
import { createCommunityLoads } from '../community/communityLoads';
import { createHomePages, type HomePages } from '../home/homePages';
import { createHomeScrolling, type HomeScrolling } from '../home/homeScroll';
import { stillRing, type RingMotion } from '../home/ringMotionTypes';
import { watchRingMotion } from '../home/ringTriggers';
import { createMining, type Mining } from '../mining/miningSubsystem';
import type { Backend } from '../services/backend';
import { CONNECTION_LOST_TEXT, createConnection, type Connection } from '../services/connection';
import type { Clock, Ports, TimerHandle } from '../services/ports';
import type { Settings } from '../services/settings';
import {
  initialAppState,
  initialControllerFields,
  type AppSetters,
  type AppState,
  type ControllerFields,
} from './appState';
import { createAuthGate, type AuthGate, type GateLoads } from './authGate';
import type { AppContext } from './context';
import { deriveValues, type DerivedValues } from './derived';
import { createExternalLinks, type ExternalLinks } from './externalLinks';
import { createRecovery, singleFlight, type Recovery, type RetryKind } from './recovery';
import { createAppSetters } from './setters';
import { createStateStore, type StateStore } from './stateStore';

/** Loads owned by subsystems that plug into the controller; each reports its own failures. */
export type SubsystemLoads = {
  readonly loadSavedData: () => Promise<void>;
  readonly restoreActiveMiningSessionFromServer: () => Promise<void>;
  readonly loadMiningHistory: () => Promise<void>;
  readonly loadNetworkStats: () => Promise<void>;
  readonly loadCountryStats: () => Promise<void>;
  readonly loadMonthlyLeaderboards: () => Promise<void>;
  readonly loadCodonautStreak: () => Promise<void>;
  /**
   * Starts the ad service for the signed-in account and returns at once; gives the step
   * that undoes it.
   */
  readonly initRewardedAds: (userId: string) => () => void;
  /** Picks up ad confirmations that arrived since the last answer. */
  readonly refreshAdStatus: () => Promise<void>;
};

const nothingToLoad = async () => {};

const NO_LOADS: SubsystemLoads = {
  loadSavedData: nothingToLoad,
  restoreActiveMiningSessionFromServer: nothingToLoad,
  loadMiningHistory: nothingToLoad,
  loadNetworkStats: nothingToLoad,
  loadCountryStats: nothingToLoad,
  loadMonthlyLeaderboards: nothingToLoad,
  loadCodonautStreak: nothingToLoad,
  initRewardedAds: () => () => {},
  refreshAdStatus: nothingToLoad,
};

export type AppOptions = {
  readonly ports: Ports;
  readonly backend: Backend;
  readonly settings: Settings;
  readonly loads?: Partial<SubsystemLoads>;
  /** Watches the backend client's calls (its `fetch` is the client's); none: never offline. */
  readonly connection?: Connection;
  /** The mining ring's animation loops; a still ring when none is given (tests, tools). */
  readonly ringMotion?: RingMotion;
};

/** A clock whose timers all end with the controller, and that arms none after it. */
function closingClock(clock: Clock, isClosed: () => boolean): Clock & { cancelAll(): void } {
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
function outageAlertFilter(connection: Connection) {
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
 * The application controller: the one state record, its setters and triggers, and every
 * operation of the app under its product name. No React in here; the root component
 * reads `getState` through useSyncExternalStore.
 */
export class App {
  readonly store: StateStore<AppState>;
  readonly set: AppSetters;
  readonly fields: ControllerFields = initialControllerFields();
  readonly ports: Ports;
  readonly settings: Settings;
  readonly backend: Backend;
  readonly ringMotion: RingMotion;
  readonly connection: Connection;
  readonly recovery: Recovery;

  private readonly clock: ReturnType<typeof closingClock>;
  private readonly outageAlerts: ReturnType<typeof outageAlertFilter>;
  private readonly loads: SubsystemLoads;
  private readonly gate: AuthGate;
  private readonly profile: ProfileSync;
  private readonly accounts: AccountHandlers;
  private readonly links: ExternalLinks;
  private readonly profileSave: ProfileSave;
  private readonly mining: Mining;
  private readonly boosts: Boosts;
  private readonly homePages: HomePages;
  private readonly homeScrolling: HomeScrolling;
  private started = false;
  private teardown: (() => void)[] = [];

  constructor(options: AppOptions) {
    this.store = createStateStore(initialAppState);
    this.set = createAppSetters(this.store);
    this.settings = options.settings;
    this.backend = options.backend;
    this.clock = closingClock(options.ports.clock, () => this.store.isClosed);
    this.connection = options.connection ?? createConnection();
    const closed = () => this.store.isClosed;
    const outageAlerts = outageAlertFilter(this.connection);
    this.outageAlerts = outageAlerts;
    // What resumes after the controller has gone may still finish its store writes, but
    // it no longer changes state, arms timers, shows alerts or writes log lines.
    this.ports = {
      ...options.ports,
      clock: this.clock,
      alerts: {
        show: (title, message, buttons) =>
          void (
            closed() ||
            outageAlerts.repeats(message) ||
            options.ports.alerts.show(title, message, buttons)
          ),
      },
      log: { write: (...args) => void (closed() || options.ports.log.write(...args)) },
    };
    this.recovery = createRecovery({
      connection: this.connection,
      clock: this.clock,
      log: this.ports.log,
      probe: () =>
        this.connection.fetch(new URL('/auth/v1/health', this.settings.supabaseUrl).toString(), {
          headers: { apikey: this.settings.supabasePublishableKey },
        }),
    });

    const ctx: AppContext = {
      state: () => this.store.get(),
      set: this.set,
      fields: this.fields,
      ports: this.ports,
      backend: this.backend,
      settings: this.settings,
      recovery: this.recovery,
    };
    this.ringMotion = options.ringMotion ?? stillRing;
    this.boosts = createBoosts(ctx, {
      loadSupabaseProfile: (user) => this.profile.loadSupabaseProfile(user),
    });
    const boostLoads: Partial<SubsystemLoads> = {
      initRewardedAds: (userId) => this.boosts.initRewardedAds(userId),
      refreshAdStatus: () => this.boosts.refreshAdStatus(),
      loadCodonautStreak: () => this.boosts.loadCodonautStreak(),
    };
    this.mining = createMining(ctx, {
      notifications: this.ports.notifications,
      loadSupabaseProfile: (user) => this.profile.loadSupabaseProfile(user),
      startRingAnimations: () => this.ringMotion.startSpin(),
      getSupportAdCount: (sessionId) => this.boosts.getSupportAdCount(sessionId),
    });
    const miningLoads: Partial<SubsystemLoads> = {
      loadSavedData: () => this.mining.session.loadSavedData(),
      restoreActiveMiningSessionFromServer: () =>
        this.mining.session.restoreActiveMiningSessionFromServer(),
      loadMiningHistory: () => this.mining.history.loadMiningHistory(),
    };
    const loads: SubsystemLoads = {
      ...NO_LOADS,
      ...miningLoads,
      ...createCommunityLoads(ctx),
      ...boostLoads,
      ...options.loads,
    };
    this.loads = {
      ...loads,
      loadMiningHistory: this.retriedLoad('history', loads.loadMiningHistory),
      loadNetworkStats: this.retriedLoad('networkStats', loads.loadNetworkStats),
      loadCountryStats: this.retriedLoad('countryStats', loads.loadCountryStats),
      loadMonthlyLeaderboards: this.retriedLoad('leaderboards', loads.loadMonthlyLeaderboards),
      loadCodonautStreak: this.retriedLoad('streak', loads.loadCodonautStreak),
    };
    this.profile = createProfileSync(ctx);
    const gateLoads: GateLoads = {
      ...this.loads,
      loadSupabaseProfile: (user) => this.profile.loadSupabaseProfile(user),
      loadLegacyAccountForPrefill: () => this.profile.loadLegacyAccountForPrefill(),
    };
    this.gate = createAuthGate(ctx, gateLoads);
    this.accounts = createAccountHandlers(ctx, {
      profile: this.profile,
      restoreActiveMiningSessionFromServer: () => this.loads.restoreActiveMiningSessionFromServer(),
    });
    this.links = createExternalLinks(ctx);
    this.homePages = createHomePages(ctx, this.openExternalLink);
    this.homeScrolling = createHomeScrolling(this.fields, this.clock);
    this.profileSave = createProfileSave(ctx, {
      loadCountryStats: () => this.loads.loadCountryStats(),
    });
  }

  /**
   * One call of a load at a time; a load that ran into an outage (it logs its failure and
   * keeps what is shown) runs again when the backend is back.
   */
  private retriedLoad(kind: RetryKind, load: () => Promise<void>): () => Promise<void> {
    const once = singleFlight(load);
    const retried = async (): Promise<void> => {
      await once();
      if (this.connection.isOffline()) this.recovery.retry(kind, retried);
    };
    return retried;
  }

  getState = (): AppState => this.store.get();
  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);
  derived = (): DerivedValues => deriveValues(this.store.get(), this.ports.clock.now());

  /** The start-up steps, run once after the first redraw. */
  start(): void {
    if (this.started || this.store.isClosed) return;
    this.started = true;
    this.watchAdAccount();
    // A session restored at start takes the ad counts and milestone times the server holds,
    // with the confirmations that arrived while the app was closed.
    this.store.watch(['isMining'], (state) => {
      if (state.isMining) void this.loads.refreshAdStatus();
    });
    this.ports.log.write('HELVOX APP OPEN: skipped on Android; LevelPlay handles Android ads.');
    this.gate.watchConnectingRelease(this.store);
    this.watchConnection();
    void this.loads.loadSavedData();
    void this.gate.initializeSupabaseAuth();
    this.teardown.push(this.gate.subscribe());
    this.gate.watchHistory(this.store);
    this.teardown.push(watchRingMotion(this.store, this.ringMotion));
    this.mining.session.watchTicker(this.store);
    this.gate.watchRefreshTimers(this.store);
    this.gate.watchStreak(this.store);
  }

  private watchConnection(): void {
    const shown = () => {
      const offline = this.connection.isOffline();
      if (!offline) this.outageAlerts.reset();
      this.set.setIsOffline(offline);
    };
    this.teardown.push(this.connection.subscribe(shown));
    this.teardown.push(
      this.ports.network.watch((online) => this.connection.setDeviceOnline(online)),
    );
    this.teardown.push(this.recovery.start());
    this.store.watch(['isAuthenticated'], (state) => {
      if (!state.isAuthenticated) this.recovery.forget();
    });
    shown();
  }

  /**
   * The ad network's reward callbacks name the account the ad service was started for, so
   * it starts once an account is signed in, with that account's id.
   */
  private watchAdAccount(): void {
    let started = false;
    this.store.watch(['isAuthenticated'], (state) => {
      if (!state.isAuthenticated) return;
      this.backend.auth.getSession().then(
        ({ data }) => {
          const userId = data.session?.user.id;
          if (!userId || this.store.isClosed) return;
          if (started) {
            this.boosts.changeAdAccount(userId);
            return;
          }
          started = true;
          this.teardown.push(this.loads.initRewardedAds(userId));
        },
        (error: unknown) => this.ports.log.write('HELVOX ad service start warning:', error),
      );
    });
  }

  /** Ends everything the controller started; nothing that resumes later touches it. */
  dispose(): void {
    if (this.store.isClosed) return;
    for (const undo of this.teardown.splice(0).reverse()) undo();
    this.store.close();
    this.clock.cancelAll();
  }

  // Authentication gate
  initializeSupabaseAuth = () => this.gate.initializeSupabaseAuth();
  handleAuthEvent: AuthGate['handleAuthEvent'] = (event, session) =>
    this.gate.handleAuthEvent(event, session);

  // Accounts
  makeHelvoxCodes = () => this.profile.makeHelvoxCodes();
  loadSupabaseProfile: ProfileSync['loadSupabaseProfile'] = (user) =>
    this.profile.loadSupabaseProfile(user);
  ensureSupabaseProfile: ProfileSync['ensureSupabaseProfile'] = (user, overrides) =>
    this.profile.ensureSupabaseProfile(user, overrides);
  loadLegacyAccountForPrefill = () => this.profile.loadLegacyAccountForPrefill();
  handleCreateAccount = () => this.accounts.handleCreateAccount();
  handleLogin = () => this.accounts.handleLogin();
  handleForgotPassword = () => this.accounts.handleForgotPassword();
  handleLogout = () => this.accounts.handleLogout();
  saveProfile = () => this.profileSave.saveProfile();
  confirmLogout = () => confirmLogout(this.ports.alerts, this.handleLogout);

  // Community statistics
  loadNetworkStats = () => this.loads.loadNetworkStats();
  loadCountryStats = () => this.loads.loadCountryStats();
  loadMonthlyLeaderboards = () => this.loads.loadMonthlyLeaderboards();

  // Mining
  toggleMining = () => this.mining.session.toggleMining();
  loadSavedData = () => this.loads.loadSavedData();
  restoreActiveMiningSessionFromServer = () => this.loads.restoreActiveMiningSessionFromServer();
  processSessionCompletion: Mining['session']['processSessionCompletion'] = (...args) =>
    this.mining.session.processSessionCompletion(...args);
  clearSessionStorage = () => this.mining.session.clearSessionStorage();
  scheduleMiningCompletionNotification: Mining['notifications']['scheduleMiningCompletionNotification'] =
    (endMs, sessionId) =>
      this.mining.notifications.scheduleMiningCompletionNotification(endMs, sessionId);
  cancelMiningCompletionNotification = () =>
    this.mining.notifications.cancelMiningCompletionNotification();
  readLocalMiningHistory = () => this.mining.history.readLocalMiningHistory();
  saveMiningHistory: Mining['history']['saveMiningHistory'] = (...args) =>
    this.mining.history.saveMiningHistory(...args);
  loadMiningHistory = () => this.loads.loadMiningHistory();

  // Boosts: rewarded ads, their registration and the streak, referrals, wallet and NFT boost
  handleWatchAd = () => this.boosts.handleWatchAd();
  handleSupportHelvoxAd = () => this.boosts.handleSupportHelvoxAd();
  registerCompletedRewardedAd: Boosts['registerCompletedRewardedAd'] = (sessionId, rewardEventId) =>
    this.boosts.registerCompletedRewardedAd(sessionId, rewardEventId);
  registerCompletedSupportAd: Boosts['registerCompletedSupportAd'] = (sessionId, rewardEventId) =>
    this.boosts.registerCompletedSupportAd(sessionId, rewardEventId);
  getSupportAdCount: Boosts['getSupportAdCount'] = (sessionId) =>
    this.boosts.getSupportAdCount(sessionId);
  syncSupportAdCount: Boosts['syncSupportAdCount'] = (sessionId) =>
    this.boosts.syncSupportAdCount(sessionId);
  tryRegisterCodonautStreak: Boosts['tryRegisterCodonautStreak'] = (...args) =>
    this.boosts.tryRegisterCodonautStreak(...args);
  applyStreakResult: Boosts['applyStreakResult'] = (result, announce) =>
    this.boosts.applyStreakResult(result, announce);
  loadCodonautStreak = () => this.loads.loadCodonautStreak();
  handleShareReferral = () => this.boosts.handleShareReferral();
  validateAndToggleWallet = () => this.boosts.validateAndToggleWallet();
  verifyAndActivateNftBoost = () => this.boosts.verifyAndActivateNftBoost();
  proveWallet = () => this.boosts.proveWallet();
  submitWalletSignature = () => this.boosts.submitWalletSignature();
  closeWalletProof = () => this.boosts.closeWalletProof();

  // Home: its scrolling and the pages of its tiles
  scrollHomeTo: HomeScrolling['scrollHomeTo'] = (y, offset) =>
    this.homeScrolling.scrollHomeTo(y, offset);
  attachHomeScroll: HomeScrolling['attachHomeScroll'] = (scroll) =>
    this.homeScrolling.attachHomeScroll(scroll);
  showCodeStoreComingSoon = () => this.homePages.showCodeStoreComingSoon();
  openBoostRules = () => this.homePages.openBoostRules();
  openFaqHelp = () => this.homePages.openFaqHelp();

  // Outside pages
  openExternalLink: ExternalLinks['openExternalLink'] = (url, title) =>
    this.links.openExternalLink(url, title);
  openHelvoxX = () => this.links.openHelvoxX();
  openNftStore = () => this.links.openNftStore();
}
