import type { MiningContext } from './miningContext';
import { DeviceKeys } from '../services/deviceKeys';
import { toNumber } from '../services/convert';
import { readJsonList, writeJson } from '../services/storedValues';
import {
  type BoostParts,
  historyListOf,
  localHistoryEntry,
  mergeMiningHistory,
  totalBoostOf,
  withEntry,
} from './historyRules';
import type { HistoryEntry } from '../state/historyTypes';
import type { SessionFacts } from './sessionFacts';

// A completed session is kept in a local backup on the device; the server writes its own
// row of `mining_history` when it credits the session. The list shown is the union of both,
// the server's row winning, so a session completed on the device alone stays visible and
// sessions of other devices appear once read.

export const HISTORY_COLUMNS =
  'id,mined_amount,total_boost,session_started_at,session_ended_at,duration_hours,status';

/** A completed session as the history records it; absent boost facts count as none. */
export type HistorySession = Pick<SessionFacts, 'startMs' | 'endMs'> & BoostParts;

export type MiningHistory = {
  readLocalMiningHistory(): Promise<HistoryEntry[]>;
  /** Without `totalBoost` given, the boost is worked out from the session's facts. */
  saveMiningHistory(
    session: HistorySession,
    minedAmount: number,
    totalBoost?: number | null,
  ): Promise<void>;
  loadMiningHistory(): Promise<void>;
};

export function createMiningHistory(ctx: MiningContext): MiningHistory {
  const { set, backend } = ctx;
  const { store, log } = ctx.ports;

  async function readLocalMiningHistory(): Promise<HistoryEntry[]> {
    try {
      const { list, error } = readJsonList(await store.getItem(DeviceKeys.miningHistory));
      if (error) throw error;
      return historyListOf(list);
    } catch (error) {
      log.write('Local mining history read error:', error);
      return [];
    }
  }

  async function signedInUserId(): Promise<{ id: string | null; error: unknown }> {
    const { data, error } = await backend.auth.getUser();
    return { id: error ? null : (data.user?.id ?? null), error };
  }

  async function saveMiningHistory(
    session: HistorySession,
    minedAmount: number,
    totalBoost: number | null = null,
  ): Promise<void> {
    const boost =
      totalBoost === null || totalBoost === undefined
        ? totalBoostOf(session)
        : toNumber(totalBoost);
    const entry = localHistoryEntry(session.startMs, session.endMs, minedAmount, boost);

    try {
      const local = withEntry(entry, await readLocalMiningHistory());
      await store.setItem(DeviceKeys.miningHistory, writeJson(local));
      set.setMiningHistory((shown) => mergeMiningHistory(shown, local));
      log.write('Mining history saved to the device backup.');
    } catch (error) {
      log.write('Local mining history save error:', error);
    }
  }

  async function loadMiningHistory(): Promise<void> {
    set.setIsHistoryLoading(true);
    try {
      const local = await readLocalMiningHistory();
      set.setMiningHistory(local);
      try {
        const user = await signedInUserId();
        if (!user.id) {
          log.write('Mining history load: authenticated user not found.', user.error);
          return;
        }
        const { data, error } = await backend
          .from('mining_history')
          .select(HISTORY_COLUMNS)
          .eq('user_id', user.id)
          .order('session_ended_at', { ascending: false });
        if (error) {
          log.write('Mining history load error:', error);
          return;
        }
        set.setMiningHistory(mergeMiningHistory(data ?? [], local));
      } catch (error) {
        log.write('Mining history load exception:', error);
      }
    } finally {
      set.setIsHistoryLoading(false);
    }
  }

  return { readLocalMiningHistory, saveMiningHistory, loadMiningHistory };
}
