/*
 * Asks the server for its active session and brings the device in line with it. A session still
 * running goes into the state, gets its completion notification and is written to the device's
 * keys; an ended one is handed to the completion together with the function that writes those
 * keys. Errors are logged and not passed on, so a caller cannot tell a failed restore from one
 * that found nothing.
 */
import type { MiningContext } from './miningContext';
import { sessionRestoredFromServer } from '../state/session';
import { boostAdCountOnServer } from '../boosts/adCounts';
import { DeviceKeys } from '../services/deviceKeys';
import { readTime, writeDecimal, writeWholeNumber } from '../services/storedValues';
import type { CompletionNotifications } from './completionNotifications';
import type { SessionCompletion } from './sessionCompletion';
import { isUuid } from '../state/sessionIds';
import { parseSessionRow, secondsLeft, writeSessionKeys } from './sessionRow';

// The restore from the server: its running session, with its ad counts, replaces what the
// device showed; one that ended meanwhile is completed. A session the device runs alone
// (without a server id) keeps the server from being asked.

export type ServerRestoreDeps = {
  readonly notifications: CompletionNotifications;
  readonly completion: SessionCompletion;
  /** The session's support-ad count, 0 to 5; fails on a server error. */
  readonly getSupportAdCount: (sessionId: string) => Promise<number>;
};

export function createServerRestore(ctx: MiningContext, deps: ServerRestoreDeps) {
  const { set, backend } = ctx;
  const { store, log, clock } = ctx.ports;

  async function restoreActiveMiningSessionFromServer(): Promise<void> {
    try {
      const storedId = await store.getItem(DeviceKeys.sessionId);
      const storedStart = readTime(await store.getItem(DeviceKeys.sessionStartTime));
      const storedEnd = readTime(await store.getItem(DeviceKeys.sessionEndTime));
      // All conditions are needed: an id that is no UUID, two readable times and an end still
      // ahead. Once the end has passed, the server is asked even though the device's session is
      // still stored.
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
      // Without an active session on the server, the state and the stored keys stay as they are.
      if (!session) return;

      const adCount = await boostAdCountOnServer(backend, session.id);

      // Kept as a function because the moment of writing differs: the completion runs it inside
      // its own turn, after checking that the session was not completed already, while a running
      // session has it run last.
      const writeAll = async () => {
        await writeSessionKeys(store, session);
        await store.setItem(DeviceKeys.invitedFriends, writeWholeNumber(session.referralCount));
        await store.setItem(DeviceKeys.sessionNftBoost, writeDecimal(session.nftPercent));
        await store.setItem(DeviceKeys.adsWatched, writeWholeNumber(adCount));
      };

      // The exact end already counts as ended. The milestone times can be null because completing
      // a session with a UUID takes the amount and the boost from the server's answer, not from
      // these facts.
      if (clock.now() >= session.end) {
        await deps.completion.completeRestored(
          {
            startMs: session.start,
            endMs: session.end,
            sessionId: session.id,
            creditedDeviceSessionId: null,
            ad5Time: null,
            ad10Time: null,
            ad20Time: null,
            activeReferrals: session.referralCount,
            nftBoostPercent: session.nftPercent,
          },
          writeAll,
        );
        return;
      }

      // Null stands for a count that could not be read. The inner catch keeps that failure from
      // stopping the rest of the restore.
      let supportAds: number | null = null;
      try {
        supportAds = await deps.getSupportAdCount(session.id);
        await store.setItem(DeviceKeys.supportAdsWatched, writeWholeNumber(supportAds));
      } catch (error) {
        log.write('Support ad count restore warning:', error);
      }
      // The state is set first, so the session shows without waiting for the notification or the
      // keys.
      sessionRestoredFromServer(set, {
        startMs: session.start,
        endMs: session.end,
        timeLeftSeconds: secondsLeft(session.end, clock.now()),
        nftBoostPercent: session.nftPercent,
        adsWatched: adCount,
        supportAdsWatched: supportAds,
      });
      await deps.notifications.scheduleMiningCompletionNotification(session.end, session.id);
      await writeAll();
    } catch (error) {
      log.write('Active mining session restore warning:', error);
    }
  }

  return { restoreActiveMiningSessionFromServer };
}
