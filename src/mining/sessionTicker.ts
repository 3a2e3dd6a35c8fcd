import type { AppState } from '../state/appState';
import type { MiningContext } from './miningContext';
import { sessionTicked } from '../state/session';
import { DeviceKeys } from '../services/deviceKeys';
import type { SessionCompletion } from './sessionCompletion';
import { minedBy, type SessionFacts } from './sessionFacts';
import { secondsLeft } from './sessionRow';

// The one-second ticker of the running session: the countdown and the mined amount, and the
// completion once the end has passed.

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
  'sessionNftBoostEndsAt',
] as const satisfies readonly (keyof AppState)[];

export type TickerDeps = {
  readonly completion: SessionCompletion;
  /** Sets the ring turning and pulsing. */
  readonly startRingAnimations: () => void;
};

/** Restarts the one-second timer of the running session whenever a trigger field changes. */
export function createMiningTicker(ctx: MiningContext, deps: TickerDeps) {
  const { set } = ctx;
  const { store, log, clock } = ctx.ports;

  return function runMiningTicker(current: AppState): (() => void) | void {
    const { isMining, sessionStartTime, sessionEndTime } = current;
    if (!isMining || sessionStartTime === null || sessionEndTime === null) return;
    // The ids are read from the store at the completion; these stand in until then.
    const running: SessionFacts = {
      startMs: sessionStartTime,
      endMs: sessionEndTime,
      sessionId: null,
      creditedDeviceSessionId: null,
      ad5Time: current.ad5Time,
      ad10Time: current.ad10Time,
      ad20Time: current.ad20Time,
      activeReferrals: current.activeReferrals,
      nftBoostPercent: current.sessionNftBoost,
      nftBoostEndMs: current.sessionNftBoostEndsAt,
    };
    deps.startRingAnimations();
    const timer = clock.setInterval(() => {
      const now = clock.now();
      const left = secondsLeft(sessionEndTime, now);
      sessionTicked(set, left, minedBy(running, now));
      // The countdown reads 0 through the session's last second; the server finishes a
      // session only once its end has passed, so the completion waits for that.
      if (now < sessionEndTime) return;
      clock.clearInterval(timer);
      void (async () => {
        try {
          const sessionId = await store.getItem(DeviceKeys.sessionId);
          const creditedId = await store.getItem(DeviceKeys.sessionRewardedId);
          await deps.completion.processSessionCompletion({
            ...running,
            sessionId,
            creditedDeviceSessionId: creditedId,
          });
        } catch (error) {
          // Only the device's own completion can fail here (a store access); the keys
          // stay, and the next restore or trigger completes it again.
          log.write('Mining session completion warning:', error);
        }
      })();
    }, TICK_MS);
    return () => clock.clearInterval(timer);
  };
}
