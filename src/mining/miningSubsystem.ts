import type { AuthUser } from '../accounts/profileTypes';
import type { MiningContext } from './miningContext';
import type { LocalNotifications } from '../services/notifications.types';
import {
  createCompletionNotifications,
  type CompletionNotifications,
} from './completionNotifications';
import { createMiningHistory, type MiningHistory } from './history';
import { createMiningSession, type MiningSession } from './sessionLifecycle';
import { createStatement, type Statement } from './statement';

// The mining subsystem as the controller plugs it in: history and its statement, completion
// notifications and the session lifecycle over one context.

export type Mining = {
  readonly history: MiningHistory;
  readonly statement: Statement;
  readonly notifications: CompletionNotifications;
  readonly session: MiningSession;
};

export type MiningNeeds = {
  readonly notifications: LocalNotifications;
  readonly loadSupabaseProfile: (user: AuthUser) => Promise<unknown>;
  readonly startRingAnimations: () => void;
  /** The session's support-ad count, 0 to 5; fails on a server error. */
  readonly getSupportAdCount: (sessionId: string) => Promise<number>;
};

export function createMining(ctx: MiningContext, needs: MiningNeeds): Mining {
  const history = createMiningHistory(ctx);
  const notifications = createCompletionNotifications(ctx, needs.notifications);
  const session = createMiningSession(ctx, {
    notifications,
    history,
    loadSupabaseProfile: needs.loadSupabaseProfile,
    getSupportAdCount: needs.getSupportAdCount,
    startRingAnimations: needs.startRingAnimations,
  });
  return { history, statement: createStatement(ctx, history), notifications, session };
}
