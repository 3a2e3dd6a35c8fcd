import { claimDeviceValues, forgetDeviceValues, valuesOwner } from '../services/deviceValues';
import type { DeviceStore, Log } from '../services/ports';
import { ACCOUNT_FIELDS, initialAppState, type AppState } from '../state/appState';
import type { StateStore } from '../state/stateStore';
import type { SubsystemLoads } from '../state/subsystemLoads';

// Every value kept for an account, in memory and on the device, is that account's own. The
// values shown stay with the account that signed in last, also while nobody is signed in,
// so that the same account finds them again; another account starts from the defaults and
// from its own kept values, and the first account's wait on the device until it returns.

export type AccountEntry = {
  /** The start: the kept values are their owner's; they are loaded at once. */
  loadKept(): Promise<void>;
  /** The account signed in now; settles once memory and the device hold its values only. */
  enter(accountId: string): Promise<void>;
  /** Settles once no entry is under way: loads of an account's values wait for this. */
  settled(): Promise<void>;
  /** The account is deleted: memory and the device keep nothing of it. */
  forget(accountId: string): Promise<void>;
};

export type AccountEntryDeps = {
  readonly state: StateStore<AppState>;
  readonly store: DeviceStore;
  readonly log: Log;
  readonly loadSavedData: () => Promise<void>;
  /**
   * A session completion that waited for its account's sign-in runs when that account is
   * back, and is dropped when another one signs in.
   */
  readonly completion: {
    completeWaiting(): Promise<void>;
    forgetWaiting(): void;
    /**
     * The device shows one completion notification, the signed-in account's: the one of the
     * account whose values are put aside goes, and comes back with its values.
     */
    cancelMiningCompletionNotification(): Promise<void>;
  };
};

export function createAccountEntry(deps: AccountEntryDeps): AccountEntry {
  const { state, store, log } = deps;
  // Whose values memory holds: unknown until the start has read it, null for no account's.
  let held: string | null | undefined;
  // Memory went back to the defaults and waits for the entering account's kept values.
  let emptied = false;
  let queue: Promise<void> = Promise.resolve();

  function inTurn(step: () => Promise<void>): Promise<void> {
    const turn = queue.then(step).catch((error: unknown) => {
      log.write('HELVOX account values warning:', error);
    });
    queue = turn;
    return turn;
  }

  function empty(): void {
    deps.completion.forgetWaiting();
    for (const field of ACCOUNT_FIELDS) state.set(field, initialAppState[field]);
    emptied = true;
  }

  function enter(accountId: string): Promise<void> {
    // Known at once in the usual case (a logout, then another account): nothing of the
    // previous account is drawn for the new one, not even for a moment.
    if (held !== undefined && held !== null && held !== accountId && !emptied) empty();
    return inTurn(async () => {
      if (held === accountId && !emptied) {
        await deps.completion.completeWaiting();
        return;
      }
      if (held !== undefined && held !== null && held !== accountId && !emptied) empty();
      const owner = await valuesOwner(store);
      if (owner !== null && owner !== accountId)
        await deps.completion.cancelMiningCompletionNotification();
      const outcome = await claimDeviceValues(store, accountId);
      if (outcome === 'switched' && !emptied) empty();
      held = accountId;
      if (emptied) {
        emptied = false;
        await deps.loadSavedData();
      } else {
        await deps.completion.completeWaiting();
      }
    });
  }

  return {
    loadKept: () =>
      inTurn(async () => {
        held = await valuesOwner(store).catch((error: unknown) => {
          log.write('HELVOX account values warning:', error);
          return null;
        });
        await deps.loadSavedData();
      }),
    enter,
    settled: () => queue,
    forget: (accountId) =>
      inTurn(async () => {
        if ((await valuesOwner(store)) === accountId)
          await deps.completion.cancelMiningCompletionNotification();
        await forgetDeviceValues(store, accountId);
        if (held === accountId) {
          empty();
          held = null;
        }
      }),
  };
}

/** A load of an account's values, started once memory and the device hold that account's. */
export function afterAccountEntry(entry: Pick<AccountEntry, 'settled'>) {
  return <A extends unknown[], R>(load: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      await entry.settled();
      return load(...args);
    };
}

/** The loads that write an account's values wait for its entry; the network's figures do not. */
export function accountLoadsAfterEntry(
  loads: SubsystemLoads,
  afterEntry: ReturnType<typeof afterAccountEntry>,
): SubsystemLoads {
  return {
    ...loads,
    restoreActiveMiningSessionFromServer: afterEntry(loads.restoreActiveMiningSessionFromServer),
    loadMiningHistory: afterEntry(loads.loadMiningHistory),
    refreshAdStatus: afterEntry(loads.refreshAdStatus),
    loadCodonautStreak: afterEntry(loads.loadCodonautStreak),
  };
}
