import type { MiningContext } from './miningContext';
import { showFailure } from '../state/failureAlert';
import { sessionCleared, sessionEnded } from '../state/session';
import { firstRow, type LooseRow, type ProcedureRow } from '../services/backend';
import { isConnectionFailure } from '../services/connection';
import { toNumber } from '../services/convert';
import { DeviceKeys, SESSION_KEYS } from '../services/deviceKeys';
import { readDecimal, writeDecimal } from '../services/storedValues';
import { formatAmount } from './amountText';
import type { CompletionNotifications } from './completionNotifications';
import type { MiningHistory } from './history';
import { minedBy, type SessionFacts } from './sessionFacts';
import { isUuid } from '../state/sessionIds';
import { signedInUser } from './sessionRow';

// The completion of a session: the server credits its own sessions, the device credits
// the ones it ran alone; either way the history records it, the user is told, and the
// session's keys go.

export type SessionCompletion = {
  /** A completion that did not reach the backend is tried again once it is back. */
  processSessionCompletion(facts: SessionFacts): Promise<void>;
  /**
   * A server session a restore found ended: its keys written back and the session
   * completed, in the completions' turn, unless this controller has completed it already.
   */
  completeRestored(facts: SessionFacts, writeKeys: () => Promise<void>): Promise<void>;
  clearSessionStorage(): Promise<void>;
  /** A completion that fell due while nobody was signed in runs, for its account's return. */
  completeWaiting(): Promise<void>;
  /** Another account signs in: the waiting completion stays with its own account's keys. */
  forgetWaiting(): void;
};

export type CompletionDeps = {
  readonly notifications: CompletionNotifications;
  readonly history: MiningHistory;
};

const COMPLETION_FAILED = 'The mining session could not be completed. Please try again.';

export function createSessionCompletion(
  ctx: MiningContext,
  deps: CompletionDeps,
): SessionCompletion {
  const { set, backend, state, recovery } = ctx;
  const { store, log, alerts } = ctx.ports;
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

  async function clearSessionStorage(): Promise<void> {
    await deps.notifications.cancelMiningCompletionNotification();
    for (const key of SESSION_KEYS) await store.removeItem(key);
    sessionCleared(set);
  }

  function finishShown(amount: number): void {
    sessionEnded(set);
    alerts.show(
      'Mining Session Completed',
      `${formatAmount(amount)} HELVOX has been added to your balance.`,
    );
  }

  async function completeOnDevice(facts: SessionFacts): Promise<void> {
    const { sessionId } = facts;
    if (sessionId && sessionId === facts.creditedDeviceSessionId) {
      await clearSessionStorage();
      return;
    }
    const storedBalance = readDecimal((await store.getItem(DeviceKeys.totalBalance)) ?? '0');
    const mined = minedBy(facts, facts.endMs);
    await deps.history.saveMiningHistory(facts, mined);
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
    const user = await signedInUser(backend);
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
  async function completeOnServer(facts: SessionFacts): Promise<boolean> {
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
        facts,
        mined,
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
      showFailure(ctx, 'HELVOX', error, COMPLETION_FAILED);
      return true;
    }
  }

  /** Keys of a session completed before, written back by a restore, go without a second alert. */
  async function clearLeftoverKeys(sessionId: string): Promise<void> {
    if ((await store.getItem(DeviceKeys.sessionId)) !== sessionId) return;
    await clearSessionStorage();
    sessionEnded(set);
  }

  /** Answers false when the backend was not reached. */
  async function completeSession(facts: SessionFacts): Promise<boolean> {
    if (isUuid(facts.sessionId)) return completeOnServer(facts);
    await completeOnDevice(facts);
    return true;
  }

  // The backend refuses every call of a signed-out device: a server session that ends then
  // is completed when its account signs in again, and nothing is shown meanwhile. A session
  // the device ran alone is credited on the device as before.
  let waitingForSignIn: SessionFacts | null = null;
  async function signedOut(): Promise<boolean> {
    const { data, error } = await backend.auth.getSession();
    return !error && !data.session;
  }

  async function completeWaiting(): Promise<void> {
    const facts = waitingForSignIn;
    waitingForSignIn = null;
    if (!facts) return;
    if ((await store.getItem(DeviceKeys.sessionId)) !== facts.sessionId) return;
    await processSessionCompletion(facts);
  }

  function processSessionCompletion(facts: SessionFacts): Promise<void> {
    return inCompletionTurn(async () => {
      if (isUuid(facts.sessionId) && (await signedOut())) {
        waitingForSignIn = facts;
        log.write('Mining session completion waits for the sign-in.');
        return;
      }
      if (await completeSession(facts)) return;
      recovery.retry('completion', async () => {
        // Completed, replaced or signed out meanwhile: nothing of this session is left to do.
        if (!state().isAuthenticated) return;
        if ((await store.getItem(DeviceKeys.sessionId)) !== facts.sessionId) return;
        await processSessionCompletion(facts);
      });
    });
  }

  function completeRestored(facts: SessionFacts, writeKeys: () => Promise<void>): Promise<void> {
    return inCompletionTurn(async () => {
      if (facts.sessionId !== null && completedServerSessions.has(facts.sessionId)) return;
      await writeKeys();
      await completeSession(facts);
    });
  }

  return {
    processSessionCompletion,
    completeRestored,
    clearSessionStorage,
    completeWaiting,
    forgetWaiting: () => void (waitingForSignIn = null),
  };
}
