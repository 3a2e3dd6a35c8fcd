/*
 * Builds the controller in one constructor and then offers the operations of its subsystems as
 * arrow-function fields. One store holds the state, and the subsystems reach it through a shared
 * context that also carries the setters, ports, backend and recovery. The subsystem loads are
 * gathered into one set and pass through two wrappers, one tied to the account entry and one to
 * the connection and recovery, before the gate, the accounts and the public load methods use them.
 * Construct first, call `start` to attach the watches and begin the sign-in work, and call
 * `dispose` at the end; both return at once when the store is closed.
 */
import type { AppOptions } from './appOptions';
import type { AccountControlActions } from '../accounts/AccountControls';
import { createAccounts, type Accounts } from '../accounts/accountsSubsystem';
import { createProfileSync } from '../accounts/profileSync';
import { createBoosts, type Boosts } from '../boosts/boostsSubsystem';
import { createCommunityLoads } from '../community/communitySubsystem';
import { createHomePages, type HomePages } from '../home/homePages';
import { createHomeScrolling, type HomeScrolling } from '../home/homeScroll';
import { stillRing, type RingMotion } from '../home/ringMotionTypes';
import { watchRingMotion } from '../home/ringTriggers';
import { createMining, type Mining } from '../mining/miningSubsystem';
import type { Backend } from '../services/backend';
import { createConnection, type Connection } from '../services/connection';
import type { Ports } from '../services/ports';
import type { Settings } from '../services/settings';
import {
  initialAppState,
  initialControllerFields,
  type AppSetters,
  type AppState,
  type ControllerFields,
} from '../state/appState';
import {
  accountLoadsAfterEntry,
  afterAccountEntry,
  createAccountEntry,
  type AccountEntry,
} from './accountEntry';
import { createAuthGate, type AuthGate } from './authGate';
import type { AppContext } from '../state/context';
import {
  backendRecovery,
  closingClock,
  controllerPorts,
  outageAlertFilter,
} from './controllerPorts';
import { watchAdAccount, watchConnection, watchRestoredSessionAds } from './controllerWatches';
import { deriveValues, type DerivedValues } from '../boosts/derivedValues';
import { createExternalLinks, type ExternalLinks } from './externalLinks';
import { watchBrowserPage } from './browserPage';
import type { Recovery } from '../state/recovery';
import { createAppSetters } from '../state/setters';
import { createStateStore, type StateStore } from '../state/stateStore';
import { NO_LOADS, retriedLoads, type SubsystemLoads } from '../state/subsystemLoads';

/**
 * The application controller: the one state record, its setters and triggers, and every
 * operation of the app under its product name. No React in here; the root component
 * reads `getState` through useSyncExternalStore.
 */
export class App {
  readonly store: StateStore<AppState>;
  readonly set: AppSetters;
  /**
   * Field initialisers run before the constructor body, so this record exists by the time the
   * context and the home scrolling are handed it. Both hold this same object.
   */
  readonly fields: ControllerFields = initialControllerFields();
  readonly ports: Ports;
  readonly settings: Settings;
  readonly backend: Backend;
  readonly ringMotion: RingMotion;
  readonly connection: Connection;
  readonly recovery: Recovery;

  /**
   * Kept under the wrapper's own type beside `ports`, because `dispose` needs its `cancelAll`.
   */
  private readonly clock: ReturnType<typeof closingClock>;
  private readonly outageAlerts: ReturnType<typeof outageAlertFilter>;
  /**
   * The set after both wrappers. Public load methods read from here, so they take the same path as
   * the gate and the accounts.
   */
  private readonly loads: SubsystemLoads;
  private readonly gate: AuthGate;
  private readonly entry: AccountEntry;
  private readonly accounts: Accounts;
  private readonly links: ExternalLinks;
  private readonly mining: Mining;
  private readonly boosts: Boosts;
  private readonly homePages: HomePages;
  private readonly homeScrolling: HomeScrolling;
  /**
   * Set by the first `start` and not reset, so a second call cannot attach a second set of
   * watches.
   */
  private started = false;
  /**
   * The undo functions, in the order their watches were attached.
   */
  private teardown: (() => void)[] = [];

  // Every part is made after the parts it calls and is handed those parts themselves.
  constructor(options: AppOptions) {
    // A caller that has already drawn from a store passes it in, and the controller carries on
    // with that state instead of starting from `initialAppState`.
    const store = options.store ?? createStateStore(initialAppState);
    // A function rather than a value: the clock and the ports made below outlive the constructor
    // and have to see a store that closes later.
    const closed = () => store.isClosed;
    const clock = closingClock(options.ports.clock, closed);
    const connection = options.connection ?? createConnection();
    // This one filter goes both into the ports and, in `start`, to the connection watch, so the
    // two work on the same instance.
    const outageAlerts = outageAlertFilter(connection);
    const ports = controllerPorts(options.ports, clock, closed, outageAlerts);
    const { settings, backend } = options;
    const recovery = backendRecovery(connection, clock, ports.log, settings);
    const set = createAppSetters(store);
    // With no ring given, `stillRing` fills the place, so later calls such as `startSpin` need no
    // check for a missing ring.
    const ringMotion = options.ringMotion ?? stillRing;
    this.store = store;
    this.set = set;
    this.settings = settings;
    this.backend = backend;
    this.clock = clock;
    this.connection = connection;
    this.outageAlerts = outageAlerts;
    this.ports = ports;
    this.recovery = recovery;
    this.ringMotion = ringMotion;

    // `state` is a function so that each read gives the current record; a record captured here
    // would be out of date after the next change.
    const ctx: AppContext = {
      state: () => store.get(),
      set,
      fields: this.fields,
      ports,
      backend,
      settings,
      recovery,
    };
    // The order follows the needs: boosts and mining both take the profile's
    // `loadSupabaseProfile`, and mining also takes `getSupportAdCount` from boosts.
    const profile = createProfileSync(ctx);
    const boosts = createBoosts(ctx, { loadSupabaseProfile: profile.loadSupabaseProfile });
    const mining = createMining(ctx, {
      notifications: ports.notifications,
      loadSupabaseProfile: profile.loadSupabaseProfile,
      startRingAnimations: () => ringMotion.startSpin(),
      getSupportAdCount: boosts.getSupportAdCount,
    });
    // Later entries win: `NO_LOADS` is the base, the subsystems' loads replace its entries, and
    // `options.loads` comes last. Passing only `loadMiningHistory` there replaces that one load
    // and leaves the others as they are; a key present with the value undefined would still
    // overwrite.
    const given: SubsystemLoads = {
      ...NO_LOADS,
      loadSavedData: mining.session.loadSavedData,
      restoreActiveMiningSessionFromServer: mining.session.restoreActiveMiningSessionFromServer,
      loadMiningHistory: mining.statement.loadHistory,
      ...createCommunityLoads(ctx),
      initRewardedAds: boosts.initRewardedAds,
      refreshAdStatus: boosts.refreshAdStatus,
      loadCodonautStreak: boosts.loadCodonautStreak,
      ...options.loads,
    };
    // The entry takes `loadSavedData` from `given`, before any wrapping. It could not take the
    // wrapped one, since `afterAccountEntry` needs this entry in order to make the wrapper.
    const entry = createAccountEntry({
      state: store,
      store: ports.store,
      log: ports.log,
      loadSavedData: given.loadSavedData,
      completion: { ...mining.session, ...mining.notifications },
    });
    const afterEntry = afterAccountEntry(entry);
    // The entry wrapper is the inner one and the retry wrapper the outer, so what the outer one
    // calls is already a load that went through `accountLoadsAfterEntry`.
    const loads = retriedLoads(accountLoadsAfterEntry(given, afterEntry), connection, recovery);
    this.entry = entry;
    const links = createExternalLinks(ctx);
    this.boosts = boosts;
    this.mining = mining;
    this.loads = loads;
    this.links = links;
    // The gate's profile load goes through `afterEntry` separately, because it is not part of
    // `loads`. The accounts below receive the plain `profile` and the entry itself instead.
    this.gate = createAuthGate(ctx, {
      ...loads,
      enterAccount: entry.enter,
      loadSupabaseProfile: afterEntry(profile.loadSupabaseProfile),
      loadLegacyAccountForPrefill: profile.loadLegacyAccountForPrefill,
    });
    // The two statistics loads are named after the spread, so the accounts get the fresh variants
    // under the ordinary names, while the public `loadNetworkStats` and `loadCountryStats` keep
    // the ordinary ones.
    this.accounts = createAccounts(ctx, profile, {
      ...loads,
      loadCountryStats: loads.loadFreshCountryStats,
      loadNetworkStats: loads.loadFreshNetworkStats,
      entry,
    });
    this.homePages = createHomePages(ctx, links.openExternalLink);
    this.homeScrolling = createHomeScrolling(this.fields, clock);
  }

  /**
   * Arrow fields keep their `this`, so these can be passed on as bare functions, for example to
   * `useSyncExternalStore`.
   */
  getState = (): AppState => this.store.get();
  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);
  /**
   * Worked out anew at each call from the state and the controller's clock, so the result can
   * change with time alone, without a state change.
   */
  derived = (): DerivedValues => deriveValues(this.store.get(), this.ports.clock.now());

  /** The start-up steps, run once after the first redraw. */
  start(): void {
    // The closed store is checked too, so a controller disposed before its start attaches nothing.
    if (this.started || this.store.isClosed) return;
    this.started = true;
    const { store, ports, teardown } = this;
    watchAdAccount({
      store,
      backend: this.backend,
      boosts: this.boosts,
      loads: this.loads,
      log: ports.log,
      // This undo arrives through a callback, not as a return value, and joins the list when the
      // watch reports it. The local `teardown` is the same array as the field, which `dispose`
      // empties in place.
      onStarted: (undo) => teardown.push(undo),
    });
    watchRestoredSessionAds(store, this.loads);
    ports.log.write('HELVOX APP OPEN: skipped on Android; LevelPlay handles Android ads.');
    // Attached before `initializeSupabaseAuth` is called below, so both are watching when the
    // first sign-in result reaches the state.
    this.gate.watchConnectingRelease(store);
    this.gate.watchOfflineStart(store);
    teardown.push(watchBrowserPage(store, this.set, ports));
    teardown.push(this.accounts.watchSignOuts(store));
    // `watchConnection` gives several undo functions, hence the spread.
    teardown.push(
      ...watchConnection({
        store,
        set: this.set,
        connection: this.connection,
        network: ports.network,
        recovery: this.recovery,
        outageAlerts: this.outageAlerts,
      }),
    );
    this.accounts.showLinkLanding();
    // Neither this nor the authentication start is awaited, so `start` returns without waiting for
    // them. The kept values are asked for first, but nothing here makes the second call wait for
    // the first to finish.
    void this.entry.loadKept();
    void this.gate.initializeSupabaseAuth();
    teardown.push(this.gate.subscribe());
    this.gate.watchHistory(store);
    teardown.push(watchRingMotion(store, this.ringMotion));
    this.mining.session.watchTicker(store);
    this.gate.watchRefreshTimers(store);
    this.gate.watchStreak(store);
  }

  /** Ends everything the controller started; nothing that resumes later touches it. */
  dispose(): void {
    // The store is closed further down, so a second `dispose` ends here.
    if (this.store.isClosed) return;
    // `splice(0)` empties the list while handing over its entries, and the latest is undone first:
    // watches attached as 1, 2, 3 are undone as 3, 2, 1.
    for (const undo of this.teardown.splice(0).reverse()) undo();
    // Closed after the undo functions, which therefore still run on an open store. From here on
    // the `closed` check given to the clock and the ports reports the end, and what the clock
    // still holds is cancelled last.
    this.store.close();
    this.clock.cancelAll();
  }

  // Authentication gate
  initializeSupabaseAuth = () => this.gate.initializeSupabaseAuth();
  /**
   * Typing the field by the gate's own method lets the parameters follow that signature without
   * repeating it here.
   */
  handleAuthEvent: AuthGate['handleAuthEvent'] = (event, session) =>
    this.gate.handleAuthEvent(event, session);

  // Accounts
  makeHelvoxCodes = () => this.accounts.makeHelvoxCodes();
  loadSupabaseProfile: Accounts['loadSupabaseProfile'] = (user) =>
    this.accounts.loadSupabaseProfile(user);
  ensureSupabaseProfile: Accounts['ensureSupabaseProfile'] = (user, overrides) =>
    this.accounts.ensureSupabaseProfile(user, overrides);
  loadLegacyAccountForPrefill = () => this.accounts.loadLegacyAccountForPrefill();
  handleCreateAccount = () => this.accounts.handleCreateAccount();
  handleLogin = () => this.accounts.handleLogin();
  handleForgotPassword = () => this.accounts.handleForgotPassword();
  resendConfirmation = () => this.accounts.resendConfirmation();
  handleLogout: Accounts['handleLogout'] = (scope) => this.accounts.handleLogout(scope);
  saveProfile = () => this.accounts.saveProfile();
  confirmLogout = () => this.accounts.confirmLogout();
  /**
   * Hands out the accounts object itself, not a copy; only the type narrows it to the control
   * actions.
   */
  accountControls = (): AccountControlActions => this.accounts;

  // Community statistics
  loadNetworkStats = () => this.loads.loadNetworkStats();
  loadCountryStats = () => this.loads.loadCountryStats();
  loadMonthlyLeaderboards = () => this.loads.loadMonthlyLeaderboards();

  // Mining
  toggleMining = () => this.mining.session.toggleMining();
  /**
   * Taken from the wrapped set, unlike `toggleMining`, which calls the session directly. Calling
   * `mining.session.loadSavedData` here would bypass the wrappers and any replacement from
   * `options.loads`.
   */
  loadSavedData = () => this.loads.loadSavedData();
  restoreActiveMiningSessionFromServer = () => this.loads.restoreActiveMiningSessionFromServer();
  processSessionCompletion: Mining['session']['processSessionCompletion'] = (...args) =>
    this.mining.session.processSessionCompletion(...args);
  clearSessionStorage = () => this.mining.session.clearSessionStorage();
  scheduleMiningCompletionNotification: Mining['notifications']['scheduleMiningCompletionNotification'] =
    (...args) => this.mining.notifications.scheduleMiningCompletionNotification(...args);
  cancelMiningCompletionNotification = () =>
    this.mining.notifications.cancelMiningCompletionNotification();
  readLocalMiningHistory = () => this.mining.history.readLocalMiningHistory();
  saveMiningHistory: Mining['history']['saveMiningHistory'] = (...args) =>
    this.mining.history.saveMiningHistory(...args);
  loadMiningHistory = () => this.loads.loadMiningHistory();
  statement = (): Mining['statement'] => this.mining.statement;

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
