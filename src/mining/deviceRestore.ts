/*
 * Reads the kept values from the device store and puts them into the app's state, then deals with
 * the session in one of three ways. Without both a start and an end there is nothing more to do;
 * before its end the session is running and its notification is requested; from its end on it is
 * handed to the completion. Errors are logged and do not reach the caller.
 */
import type { MiningContext } from './miningContext';
import { sessionRestoredFromDevice } from '../state/session';
import { MAX_BOOST_ADS, MAX_SUPPORT_ADS } from '../boosts/adMilestones';
import { DeviceKeys } from '../services/deviceKeys';
import { readDecimal, readFlag, readTime, readWholeNumber } from '../services/storedValues';
import type { CompletionNotifications } from './completionNotifications';
import type { SessionCompletion } from './sessionCompletion';

// The restore from the device store at start-up: the balance, the wallet and the session
// as they were kept; a session that ended meanwhile is completed.

export type DeviceRestoreDeps = {
  readonly notifications: CompletionNotifications;
  readonly completion: SessionCompletion;
};

export function createDeviceRestore(ctx: MiningContext, deps: DeviceRestoreDeps) {
  const { set } = ctx;
  const { store, log, clock } = ctx.ports;

  async function loadSavedData(): Promise<void> {
    try {
      const read = (key: string) => store.getItem(key);
      // All reads come before the first change of state, so a read that fails leaves the state as
      // it was.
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

      // A missing value is skipped, so the state keeps what it holds instead of being set to zero.
      if (balance !== null) set.setTotalBalance(readDecimal(balance));
      if (wallet !== null) set.setWalletAddress(wallet);
      // Only ever locks: a missing or false flag does not unlock the wallet.
      if (readFlag(walletLocked)) set.setIsWalletLocked(true);
      if (invitedFriends !== null) set.setActiveReferrals(readWholeNumber(invitedFriends));

      const ad5Time = readTime(ad5);
      const ad10Time = readTime(ad10);
      const ad20Time = readTime(ad20);
      const sessionNftBoost = readDecimal(nftBoost);
      const startMs = readTime(start);
      const endMs = readTime(end);
      // A session whose end equals the current time counts as ended. With an end of 5,000 it runs
      // at 4,999 and is completed at 5,000.
      const running = startMs !== null && endMs !== null && clock.now() < endMs;
      // Called in all three cases, with null for a session that is absent or over, so the ad
      // counts and boosts are restored either way.
      sessionRestoredFromDevice(
        set,
        {
          adsWatched: readWholeNumber(ads, MAX_BOOST_ADS),
          supportAdsWatched: readWholeNumber(supportAds, MAX_SUPPORT_ADS),
          ad5Time,
          ad10Time,
          ad20Time,
          nftBoostPercent: sessionNftBoost,
        },
        running ? { startMs, endMs } : null,
      );

      if (startMs === null || endMs === null) return;
      if (running) {
        // A notification of this session still pending is kept (the dedupe); one lost with
        // a reinstall or a reload on the web is scheduled again.
        if (sessionId !== null)
          await deps.notifications.scheduleMiningCompletionNotification(endMs, sessionId);
        return;
      }
      // Awaited, so the restore finishes only after the completion has, and a rejection from it
      // lands in the catch below. It gets the boost times already parsed above, the same values
      // the state was given.
      await deps.completion.processSessionCompletion({
        startMs,
        endMs,
        sessionId,
        creditedDeviceSessionId: rewardedId,
        ad5Time,
        ad10Time,
        ad20Time,
        activeReferrals: readWholeNumber(invitedFriends),
        nftBoostPercent: sessionNftBoost,
      });
    } catch (error) {
      log.write('Greška pri učitavanju skupa podataka:', error);
    }
  }

  return { loadSavedData };
}
