import type { AuthUser } from '../accounts/profileTypes';
import type { AppState } from '../state/appState';
import type { MiningContext } from './miningContext';
import type { StateStore } from '../state/stateStore';
import type { CompletionNotifications } from './completionNotifications';
import { createDeviceRestore } from './deviceRestore';
import type { MiningHistory } from './history';
import { createServerRestore } from './serverRestore';
import { createSessionCompletion } from './sessionCompletion';
import { createSessionStart } from './sessionStart';
import { createMiningTicker, TICKER_FIELDS } from './sessionTicker';

// The life of a mining session on the device, put together from its parts: the start on
// the server (sessionStart), the restores from the device and from the server
// (deviceRestore, serverRestore), the one-second ticker (sessionTicker), and the completion
// that credits it and clears its keys (sessionCompletion). They pass a session along as
// one SessionFacts record; the positional completion below is the one adapter for callers.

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
  completeWaiting(): Promise<void>;
  forgetWaiting(): void;
  /** Registers the ticker on its trigger fields. */
  watchTicker(store: StateStore<AppState>): void;
};

export function createMiningSession(ctx: MiningContext, deps: MiningSessionDeps): MiningSession {
  const completion = createSessionCompletion(ctx, deps);
  const runMiningTicker = createMiningTicker(ctx, {
    completion,
    startRingAnimations: deps.startRingAnimations,
  });
  return {
    ...createSessionStart(ctx, deps),
    ...createDeviceRestore(ctx, { notifications: deps.notifications, completion }),
    ...createServerRestore(ctx, {
      notifications: deps.notifications,
      completion,
      getSupportAdCount: deps.getSupportAdCount,
    }),
    processSessionCompletion: (
      startMs,
      endMs,
      sessionId,
      creditedDeviceSessionId,
      ad5Time,
      ad10Time,
      ad20Time,
      activeReferrals,
      nftBoostPercent = 0,
    ) =>
      completion.processSessionCompletion({
        startMs,
        endMs,
        sessionId,
        creditedDeviceSessionId,
        ad5Time,
        ad10Time,
        ad20Time,
        activeReferrals,
        nftBoostPercent,
      }),
    clearSessionStorage: completion.clearSessionStorage,
    completeWaiting: completion.completeWaiting,
    forgetWaiting: completion.forgetWaiting,
    watchTicker: (appStore) => appStore.watch(TICKER_FIELDS, runMiningTicker),
  };
}
