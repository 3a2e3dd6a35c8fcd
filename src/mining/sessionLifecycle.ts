import type { AuthUser } from '../accounts/profileTypes';
import type { AppState } from '../app/appState';
import { SESSION_SECONDS } from '../app/appState';
import type { AppContext } from '../app/context';
import type { StateStore } from '../app/stateStore';
import { errorMessage, firstRow, type LooseRow, type ProcedureRow } from '../services/backend';
import { isConnectionFailure, START_OFFLINE_TEXT } from '../services/connection';
import { toNumber } from '../services/convert';
import { DeviceKeys, SESSION_KEYS } from '../services/deviceKeys';
import {
  readDecimal,
  readFlag,
  readTime,
  readWholeNumber,
  writeDecimal,
  writeTime,
  writeWholeNumber,
} from '../services/storedValues';
import { formatAmount } from './amountText';
import type { CompletionNotifications } from './completionNotifications';
import { calculateSegmentedMined } from './formula';
import type { MiningHistory } from './history';
import { isUuid } from './sessionIds';

// The life of a mining session on the device: the start on the server, the copy kept in
// the device store, the restores from the device and from the server, the one-second
// ticker, the completion that credits it, and the clearing of its keys.

export const TICK_MS = 1000;
export const TICKER_FIELDS = [
  'isMining',
  'sessionStartTime',
  'sessionEndTime',
  'ad5Time',
  'ad10Time',
  'ad20Time',
  'activeReferrals',
  'sessionNftBoost',
] as const satisfies readonly (keyof AppState)[];

/** A session as the server answers it; any field may be missing. */
export type MiningSessionRow = LooseRow<
  Pick<
    ProcedureRow<'get_active_mining_session'>,
    'id' | 'started_at' | 'ends_at' | 'nft_boost_percent' | 'referral_boost_percent'
  >
>;

type ParsedSession = {
  readonly id: string;
  readonly start: number;
  readonly end: number;
  readonly nftPercent: number;
  readonly referralCount: number;
};

/** The session's referral boost as a count of referrals: percent / 5, halves up, at most 10. */
export function referralCountOf(referralBoostPercent: unknown): number {
  return Math.min(10, Math.max(0, Math.floor(toNumber(referralBoostPercent) / 5 + 0.5)));
}

/** A row without an id or readable times means there is no session. */
export function parseSessionRow(
  data: MiningSessionRow | readonly MiningSessionRow[] | null,
): ParsedSession | null {
  const row = firstRow(data);
  if (!row || !row.id || !row.started_at || !row.ends_at) return null;
  const start = Date.parse(row.started_at);
  const end = Date.parse(row.ends_at);
  if (Number.isNaN(start) || Number.isNaN(end)) return null;
  return {
    id: String(row.id),
    start,
    end,
    nftPercent: toNumber(row.nft_boost_percent),
    referralCount: referralCountOf(row.referral_boost_percent),
  };
}

/** Whole seconds from now to the end, fractions dropped, never below 0. */
export function secondsLeft(endMs: number, nowMs: number): number {
  return Math.max(0, Math.floor((endMs - nowMs) / 1000));
}

export type MiningSessionDeps = {
  readonly notifications: CompletionNotifications;
  readonly history: MiningHistory;
  readonly loadSupabaseProfile: (user: AuthUser) => Promise<unknown>;
  /** The session's support-ad count, 0 to 5; fails on a server error. */
  readonly getSupportAdCount: (sessionId: string) => Promise<number>;
  /** Sets the ring turning and pulsing. */
  readonly startRingAnimations: () => void;
};

export type MiningSession = {
  toggleMining(): Promise<void>;
  activateReferralOnFirstMiningStart(): Promise<void>;
  loadSavedData(): Promise<void>;
  restoreActiveMiningSessionFromServer(): Promise<void>;
  processSessionCompletion(
    startMs: number,
    endMs: number,
    sessionId: string | null,
    creditedDeviceSessionId: string | null,
    ad5Time: number | null,
    ad10Time: number | null,
    ad20Time: number | null,
    activeReferrals: number,
    nftBoostPercent?: number,
  ): Promise<void>;
  clearSessionStorage(): Promise<void>;
  /** Registers `runMiningTicker` on its trigger fields. */
  watchTicker(store: StateStore<AppState>): void;
};

const START_FAILED = 'Mining session could not be started. Please try again.';
const COMPLETION_FAILED = 'The mining session could not be completed. Please try again.';

export function createMiningSession(ctx: AppContext, deps: MiningSessionDeps): MiningSession {
  const { set, backend, state, recovery } = ctx;
  const { store, log, alerts, clock } = ctx.ports;
  // Not a state field: a press of START while a start waits for the server sends nothing.
  let startInFlight = false;
  // Server sessions this controller has completed or is completing. The backend answers a
  // repeated finish with the session it credited before, and two completions of one session
  // can be under way at once (two sign-in paths, a restore beside the ticker): only the
  // first one records it and tells the user; a later one must not clear a newer session.
  const completedServerSessions = new Set<string>();
  // Completions run one after another, and the server restore writes an ended session's keys
  // back only inside that turn: a restore whose answers come late must not bring back the
  // keys of a session another completion has just credited and cleared.
  let completionTurn: Promise<void> = Promise.resolve();
  function inCompletionTurn(task: () => Promise<void>): Promise<void> {
    const turn = completionTurn.then(task);
    completionTurn = turn.catch(() => {});
    return turn;
  }

  async function signedInUser(): Promise<AuthUser | null> {
    const { data, error } = await backend.auth.getUser();
    return error || !data.user?.id ? null : data.user;
  }

  async function activateReferralOnFirstMiningStart(): Promise<void> {
    try {
      const { data, error } = await backend.rpc('activate_my_referral');
      if (error) {
        log.write('Referral activation warning:', error);
        return;
      }
      log.write('Referral activation result:', data);
      const user = await signedInUser();
      if (user) await deps.loadSupabaseProfile(user);
    } catch (error) {
      log.write('Referral activation exception:', error);
    }
  }

  async function writeSessionKeys(session: ParsedSession): Promise<void> {
    await store.setItem(DeviceKeys.sessionStartTime, writeTime(session.start));
    await store.setItem(DeviceKeys.sessionEndTime, writeTime(session.end));
    await store.setItem(DeviceKeys.sessionId, session.id);
  }

  async function toggleMining(): Promise<void> {
    if (state().isMining || startInFlight) return;
    if (recovery.isOffline()) {
      // Said at once rather than after a request's timeout; the press still looks whether
      // the backend is back, for the next one.
      alerts.show('HELVOX', START_OFFLINE_TEXT);
      recovery.tryNow();
      return;
    }
    startInFlight = true;
    try {
      await activateReferralOnFirstMiningStart();
      const user = await signedInUser();
      if (user) await deps.loadSupabaseProfile(user);

      const { data, error } = await backend.rpc('start_mining_session');
      if (error) throw error;
      const session = parseSessionRow(data);
      if (!session) throw new Error('Invalid mining session returned by server.');

      set.setSessionStartTime(session.start);
      set.setSessionEndTime(session.end);
      set.setTimeLeftSeconds(secondsLeft(session.end, clock.now()));
      set.setSessionMined(0);
      set.setAdsWatched(0);
      set.setAd5Time(null);
      set.setAd10Time(null);
      set.setAd20Time(null);
      set.setSessionNftBoost(session.nftPercent);
      set.setIsMining(true);

      await writeSessionKeys(session);
      await store.setItem(DeviceKeys.adsWatched, '0');
      await store.setItem(DeviceKeys.invitedFriends, writeWholeNumber(session.referralCount));
      await store.setItem(DeviceKeys.sessionNftBoost, writeDecimal(session.nftPercent));
      await deps.notifications.scheduleMiningCompletionNotification(session.end, session.id);
      await store.removeItem(DeviceKeys.ad5Time);
      await store.removeItem(DeviceKeys.ad10Time);
      await store.removeItem(DeviceKeys.ad20Time);
      await store.removeItem(DeviceKeys.supportAdsWatched);
      set.setSupportAdsWatched(0);
      await store.removeItem(DeviceKeys.sessionRewardedId);
    } catch (error) {
      log.write('Backend mining start error:', error);
      alerts.show(
        'HELVOX',
        isConnectionFailure(error) ? START_OFFLINE_TEXT : errorMessage(error) || START_FAILED,
      );
    } finally {
      startInFlight = false;
    }
  }

  async function loadSavedData(): Promise<void> {
    try {
      const read = (key: string) => store.getItem(key);
      const balance = await read(DeviceKeys.totalBalance);
      const start = await read(DeviceKeys.sessionStartTime);
      const end = await read(DeviceKeys.sessionEndTime);
      const sessionId = await read(DeviceKeys.sessionId);
      const rewardedId = await read(DeviceKeys.sessionRewardedId);
      const ads = await read(DeviceKeys.adsWatched);
      const supportAds = await read(DeviceKeys.supportAdsWatched);
      const ad5 = await read(DeviceKeys.ad5Time);
      const ad10 = await read(DeviceKeys.ad10Time);
      const ad20 = await read(DeviceKeys.ad20Time);
      const wallet = await read(DeviceKeys.userWallet);
      const walletLocked = await read(DeviceKeys.walletLocked);
      const invitedFriends = await read(DeviceKeys.invitedFriends);
      const nftBoost = await read(DeviceKeys.sessionNftBoost);

      if (balance !== null) set.setTotalBalance(readDecimal(balance));
      if (wallet !== null) set.setWalletAddress(wallet);
      if (readFlag(walletLocked)) set.setIsWalletLocked(true);
      if (invitedFriends !== null) set.setActiveReferrals(readWholeNumber(invitedFriends));

      const ad5Time = readTime(ad5);
      const ad10Time = readTime(ad10);
      const ad20Time = readTime(ad20);
      const sessionNftBoost = readDecimal(nftBoost);
      set.setAdsWatched(readWholeNumber(ads, 20));
      set.setSupportAdsWatched(readWholeNumber(supportAds, 5));
      set.setAd5Time(ad5Time);
      set.setAd10Time(ad10Time);
      set.setAd20Time(ad20Time);
      set.setSessionNftBoost(sessionNftBoost);

      const startMs = readTime(start);
      const endMs = readTime(end);
      if (startMs === null || endMs === null) return;
      if (clock.now() < endMs) {
        set.setSessionStartTime(startMs);
        set.setSessionEndTime(endMs);
        set.setIsMining(true);
        // A notification of this session still pending is kept (the dedupe); one lost with
        // a reinstall or a reload on the web is scheduled again.
        if (sessionId !== null)
          await deps.notifications.scheduleMiningCompletionNotification(endMs, sessionId);
        return;
      }
      await processSessionCompletion(
        startMs,
        endMs,
        sessionId,
        rewardedId,
        ad5Time,
        ad10Time,
        ad20Time,
        readWholeNumber(invitedFriends),
        sessionNftBoost,
      );
    } catch (error) {
      log.write('Greška pri učitavanju skupa podataka:', error);
    }
  }

  async function restoreActiveMiningSessionFromServer(): Promise<void> {
    try {
      const storedId = await store.getItem(DeviceKeys.sessionId);
      const storedStart = readTime(await store.getItem(DeviceKeys.sessionStartTime));
      const storedEnd = readTime(await store.getItem(DeviceKeys.sessionEndTime));
      const deviceSessionRunning =
        storedId !== null &&
        !isUuid(storedId) &&
        storedStart !== null &&
        storedEnd !== null &&
        clock.now() < storedEnd;
      if (deviceSessionRunning) return;

      const { data, error } = await backend.rpc('get_active_mining_session');
      if (error) throw error;
      const session = parseSessionRow(data);
      if (!session) return;

      const counted = await backend.rpc('get_mining_ad_count', { p_session_id: session.id });
      if (counted.error) throw counted.error;
      const adCount = Math.min(20, Math.max(0, toNumber(counted.data)));

      const writeAll = async () => {
        await writeSessionKeys(session);
        await store.setItem(DeviceKeys.invitedFriends, writeWholeNumber(session.referralCount));
        await store.setItem(DeviceKeys.sessionNftBoost, writeDecimal(session.nftPercent));
        await store.setItem(DeviceKeys.adsWatched, writeWholeNumber(adCount));
      };

      if (clock.now() >= session.end) {
        await inCompletionTurn(async () => {
          if (completedServerSessions.has(session.id)) return;
          await writeAll();
          await completeSession(
            session.start,
            session.end,
            session.id,
            null,
            null,
            null,
            null,
            session.referralCount,
            session.nftPercent,
          );
        });
        return;
      }

      set.setSessionStartTime(session.start);
      set.setSessionEndTime(session.end);
      set.setTimeLeftSeconds(secondsLeft(session.end, clock.now()));
      set.setSessionNftBoost(session.nftPercent);
      set.setAdsWatched(adCount);
      try {
        const supportAds = await deps.getSupportAdCount(session.id);
        set.setSupportAdsWatched(supportAds);
        await store.setItem(DeviceKeys.supportAdsWatched, writeWholeNumber(supportAds));
      } catch (error) {
        log.write('Support ad count restore warning:', error);
      }
      set.setIsMining(true);
      await deps.notifications.scheduleMiningCompletionNotification(session.end, session.id);
      await writeAll();
    } catch (error) {
      log.write('Active mining session restore warning:', error);
    }
  }

  async function clearSessionStorage(): Promise<void> {
    await deps.notifications.cancelMiningCompletionNotification();
    for (const key of SESSION_KEYS) await store.removeItem(key);
    set.setSessionStartTime(null);
    set.setSessionEndTime(null);
    set.setAdsWatched(0);
    set.setSupportAdsWatched(0);
    set.setAd5Time(null);
    set.setAd10Time(null);
    set.setAd20Time(null);
    set.setSessionNftBoost(0);
  }

  function becomeIdle(): void {
    set.setSessionMined(0);
    set.setIsMining(false);
    set.setTimeLeftSeconds(SESSION_SECONDS);
  }

  function finishShown(amount: number): void {
    becomeIdle();
    alerts.show(
      'Mining Session Completed',
      `${formatAmount(amount)} HELVOX has been added to your balance.`,
    );
  }

  async function completeOnDevice(
    startMs: number,
    endMs: number,
    sessionId: string | null,
    creditedDeviceSessionId: string | null,
    ad5Time: number | null,
    ad10Time: number | null,
    ad20Time: number | null,
    activeReferrals: number,
    nftBoostPercent: number,
  ): Promise<void> {
    if (sessionId && sessionId === creditedDeviceSessionId) {
      await clearSessionStorage();
      return;
    }
    const storedBalance = readDecimal((await store.getItem(DeviceKeys.totalBalance)) ?? '0');
    const mined = calculateSegmentedMined(
      endMs,
      startMs,
      endMs,
      ad5Time,
      ad10Time,
      ad20Time,
      activeReferrals,
      nftBoostPercent,
    );
    await deps.history.saveMiningHistory(
      startMs,
      endMs,
      mined,
      ad5Time,
      ad10Time,
      ad20Time,
      activeReferrals,
      nftBoostPercent,
    );
    const balance = storedBalance + mined;
    // One write, the credited id first: should it be cut short, the session counts as
    // credited without its amount rather than being credited again at the next start.
    await store.multiSet([
      ...(sessionId ? [[DeviceKeys.sessionRewardedId, sessionId] as const] : []),
      [DeviceKeys.totalBalance, writeDecimal(balance)],
    ]);
    await clearSessionStorage();
    set.setTotalBalance(balance);
    finishShown(mined);
  }

  async function newBalanceOnServer(): Promise<number | null> {
    const user = await signedInUser();
    if (!user?.id) return null;
    const { data, error } = await backend
      .from('profiles')
      .select('mining_balance')
      .eq('id', user.id)
      .maybeSingle();
    if (error || !data) return null;
    return toNumber(data.mining_balance);
  }

  /** Finishes and records the server's session; answers false when the backend was not reached. */
  async function completeOnServer(
    startMs: number,
    endMs: number,
    ad5Time: number | null,
    ad10Time: number | null,
    ad20Time: number | null,
    activeReferrals: number,
    nftBoostPercent: number,
  ): Promise<boolean> {
    let claimed: string | null = null;
    try {
      const { data, error } = await backend.rpc('finish_mining_session');
      if (error) throw error;
      const row: LooseRow<ProcedureRow<'finish_mining_session'>> = firstRow(data) ?? {};
      if (typeof row.id === 'string') {
        if (completedServerSessions.has(row.id)) {
          await clearLeftoverKeys(row.id);
          return true;
        }
        claimed = row.id;
        completedServerSessions.add(claimed);
      }
      const mined = toNumber(row.mined_amount);
      const balance = await newBalanceOnServer();
      await deps.history.saveMiningHistory(
        startMs,
        endMs,
        mined,
        ad5Time,
        ad10Time,
        ad20Time,
        activeReferrals,
        nftBoostPercent,
        toNumber(row.ads_boost_percent) +
          toNumber(row.referral_boost_percent) +
          toNumber(row.nft_boost_percent),
      );
      await clearSessionStorage();
      if (balance !== null) {
        set.setTotalBalance(balance);
        await store.setItem(DeviceKeys.totalBalance, writeDecimal(balance));
      }
      finishShown(mined);
      return true;
    } catch (error) {
      if (claimed !== null) completedServerSessions.delete(claimed);
      log.write('Backend mining completion error:', error);
      // The banner tells of an outage; the completion is tried again when it ends.
      if (isConnectionFailure(error)) return false;
      alerts.show('HELVOX', errorMessage(error) || COMPLETION_FAILED);
      return true;
    }
  }

  /** Keys of a session completed before, written back by a restore, go without a second alert. */
  async function clearLeftoverKeys(sessionId: string): Promise<void> {
    if ((await store.getItem(DeviceKeys.sessionId)) !== sessionId) return;
    await clearSessionStorage();
    becomeIdle();
  }

  async function completeSession(
    startMs: number,
    endMs: number,
    sessionId: string | null,
    creditedDeviceSessionId: string | null,
    ad5Time: number | null,
    ad10Time: number | null,
    ad20Time: number | null,
    activeReferrals: number,
    nftBoostPercent = 0,
  ): Promise<boolean> {
    if (isUuid(sessionId)) {
      return completeOnServer(
        startMs,
        endMs,
        ad5Time,
        ad10Time,
        ad20Time,
        activeReferrals,
        nftBoostPercent,
      );
    }
    await completeOnDevice(
      startMs,
      endMs,
      sessionId,
      creditedDeviceSessionId,
      ad5Time,
      ad10Time,
      ad20Time,
      activeReferrals,
      nftBoostPercent,
    );
    return true;
  }

  /** A completion that did not reach the backend is tried again once it is back. */
  function processSessionCompletion(...args: Parameters<typeof completeSession>): Promise<void> {
    return inCompletionTurn(async () => {
      if (await completeSession(...args)) return;
      const sessionId = args[2];
      recovery.retry('completion', async () => {
        // Completed, replaced or signed out meanwhile: nothing of this session is left to do.
        if (!state().isAuthenticated) return;
        if ((await store.getItem(DeviceKeys.sessionId)) !== sessionId) return;
        await processSessionCompletion(...args);
      });
    });
  }

  /** Restarts the one-second timer of the running session whenever a trigger field changes. */
  function runMiningTicker(current: AppState): (() => void) | void {
    const { isMining, sessionStartTime, sessionEndTime } = current;
    if (!isMining || sessionStartTime === null || sessionEndTime === null) return;
    const { ad5Time, ad10Time, ad20Time, activeReferrals, sessionNftBoost } = current;
    deps.startRingAnimations();
    const timer = clock.setInterval(() => {
      const now = clock.now();
      const left = secondsLeft(sessionEndTime, now);
      set.setTimeLeftSeconds(left);
      set.setSessionMined(
        calculateSegmentedMined(
          now,
          sessionStartTime,
          sessionEndTime,
          ad5Time,
          ad10Time,
          ad20Time,
          activeReferrals,
          sessionNftBoost,
        ),
      );
      // The countdown reads 0 through the session's last second; the server finishes a
      // session only once its end has passed, so the completion waits for that.
      if (now < sessionEndTime) return;
      clock.clearInterval(timer);
      void (async () => {
        try {
          const sessionId = await store.getItem(DeviceKeys.sessionId);
          const creditedId = await store.getItem(DeviceKeys.sessionRewardedId);
          await processSessionCompletion(
            sessionStartTime,
            sessionEndTime,
            sessionId,
            creditedId,
            ad5Time,
            ad10Time,
            ad20Time,
            activeReferrals,
            sessionNftBoost,
          );
        } catch (error) {
          // Only the device's own completion can fail here (a store access); the keys
          // stay, and the next restore or trigger completes it again.
          log.write('Mining session completion warning:', error);
        }
      })();
    }, TICK_MS);
    return () => clock.clearInterval(timer);
  }

  return {
    toggleMining,
    activateReferralOnFirstMiningStart,
    loadSavedData,
    restoreActiveMiningSessionFromServer,
    processSessionCompletion,
    clearSessionStorage,
    watchTicker: (appStore) => appStore.watch(TICKER_FIELDS, runMiningTicker),
  };
}
