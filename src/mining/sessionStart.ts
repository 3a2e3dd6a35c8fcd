/*
 * Asks the backend for a new mining session and copies the answer into the app state and the
 * device store. A press passes two guards; then the referral activation, a profile reload and the
 * start request run in that order, each awaited before the next. The parsed row feeds the state
 * first, then the stored keys and the scheduled notification. A failed start is logged and handed
 * to showFailure, while a failed activation is only logged.
 */
import type { AuthUser } from '../accounts/profileTypes';
import type { MiningContext } from './miningContext';
import { showFailure } from '../state/failureAlert';
import { sessionStarted } from '../state/session';
import { START_OFFLINE_TEXT } from '../services/connection';
import { DeviceKeys } from '../services/deviceKeys';
import { writeDecimal, writeWholeNumber } from '../services/storedValues';
import type { CompletionNotifications } from './completionNotifications';
import { parseSessionRow, secondsLeft, signedInUser, writeSessionKeys } from './sessionRow';

// The start of a session on the server, after the referral's activation on the first one,
// and the fresh session's copy in the state and the device store.

export type SessionStart = {
  toggleMining(): Promise<void>;
  activateReferralOnFirstMiningStart(): Promise<void>;
};

export type StartDeps = {
  readonly notifications: CompletionNotifications;
  readonly loadSupabaseProfile: (user: AuthUser) => Promise<unknown>;
};

const START_FAILED = 'Mining session could not be started. Please try again.';

export function createSessionStart(ctx: MiningContext, deps: StartDeps): SessionStart {
  const { set, backend, state, recovery } = ctx;
  const { store, log, alerts, clock } = ctx.ports;
  // Not a state field: a press of START while a start waits for the server sends nothing.
  let startInFlight = false;

  // Resolves even when the activation fails: an error answered and an exception thrown both end in
  // the log, so the start that awaits it goes on.
  async function activateReferralOnFirstMiningStart(): Promise<void> {
    try {
      const { data, error } = await backend.rpc('activate_my_referral');
      if (error) {
        log.write('Referral activation warning:', error);
        return;
      }
      log.write('Referral activation result:', data);
      const user = await signedInUser(backend);
      if (user) await deps.loadSupabaseProfile(user);
    } catch (error) {
      log.write('Referral activation exception:', error);
    }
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
      const user = await signedInUser(backend);
      if (user) await deps.loadSupabaseProfile(user);

      const { data, error } = await backend.rpc('start_mining_session');
      if (error) throw error;
      const session = parseSessionRow(data);
      // Null means a row without an id or readable times. Throwing sends it down the same path as
      // a server error, before the session reaches the state or the store.
      if (!session) throw new Error('Invalid mining session returned by server.');

      sessionStarted(set, {
        startMs: session.start,
        endMs: session.end,
        timeLeftSeconds: secondsLeft(session.end, clock.now()),
        nftBoostPercent: session.nftPercent,
      });

      await writeSessionKeys(store, session);
      await store.setItem(DeviceKeys.adsWatched, '0');
      // A referral boost of 12 percent is stored as 2 referrals: floor(12 / 5 + 0.5) = floor(2.9).
      await store.setItem(DeviceKeys.invitedFriends, writeWholeNumber(session.referralCount));
      await store.setItem(DeviceKeys.sessionNftBoost, writeDecimal(session.nftPercent));
      await deps.notifications.scheduleMiningCompletionNotification(session.end, session.id);
      // Values under these keys belong to the session before. The ticker reads the credited id
      // back when this session completes, so an old one must not remain.
      await store.removeItem(DeviceKeys.ad5Time);
      await store.removeItem(DeviceKeys.ad10Time);
      await store.removeItem(DeviceKeys.ad20Time);
      await store.removeItem(DeviceKeys.supportAdsWatched);
      await store.removeItem(DeviceKeys.sessionRewardedId);
    } catch (error) {
      log.write('Backend mining start error:', error);
      showFailure(ctx, 'HELVOX', error, START_FAILED);
    } finally {
      // Runs after success and failure alike; left true, it would make each later press return at
      // the guard.
      startInFlight = false;
    }
  }

  return { toggleMining, activateReferralOnFirstMiningStart };
}
