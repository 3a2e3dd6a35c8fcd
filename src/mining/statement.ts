import type { MiningContext } from './miningContext';
import { showFailure } from '../state/failureAlert';
import { firstRow } from '../services/backend';
import { isConnectionFailure } from '../services/connection';
import type { HistoryEntry } from '../state/historyTypes';
import type { StatementLine, StatementTotals, StatementView } from '../state/statementTypes';
import { HISTORY_COLUMNS, type MiningHistory } from './history';
import { historyListOf } from './historyRules';
import { statementCsv, statementFileName } from './statementCsv';
import {
  historyIdsOf,
  startStatement,
  STATEMENT_COLUMNS,
  STATEMENT_PAGE_SIZE,
  statementLinesOf,
  statementTotalsOf,
  withStatementPage,
} from './statementRules';

// The statement on the history screen: the server's figures, its lines page by page as the
// user scrolls, and the whole of it as a file. A profile whose past lines the server has not
// written yet shows its history rows as before, so that its history never looks empty.

export type Statement = {
  /** The figures and the first page; the history rows where the statement is not written. */
  loadHistory(): Promise<void>;
  /** The next page below the lines loaded; nothing while one loads or all are in. */
  loadMoreStatement(): Promise<void>;
  /** Every line, oldest first, as a CSV file handed to the user. */
  exportStatement(): Promise<void>;
};

export const PAGE_FAILED = 'The next lines could not be loaded.';
const EXPORT_FAILED = 'The statement could not be exported. Please try again.';
/** Lines per request of the export: the most a hosted project's REST answer holds. */
const EXPORT_PAGE_SIZE = 1000;

export function createStatement(ctx: MiningContext, history: MiningHistory): Statement {
  const { set, backend, state } = ctx;
  const { log, fileExport } = ctx.ports;

  /** The figures; null when the server gave none, 'away' when it was not reached. */
  async function readTotals(): Promise<StatementTotals | null | 'away'> {
    try {
      const { data, error } = await backend.rpc('get_my_statement');
      if (error) throw error;
      return statementTotalsOf(firstRow(data));
    } catch (error) {
      log.write('Statement totals load error:', error);
      return isConnectionFailure(error) ? 'away' : null;
    }
  }

  async function readLines(from: number, count: number, ascending: boolean) {
    const { data, error } = await backend
      .from('ledger_entries')
      .select(STATEMENT_COLUMNS)
      .order('created_at', { ascending })
      .order('id', { ascending })
      .range(from, from + count - 1);
    if (error) throw error;
    return statementLinesOf(data);
  }

  async function readSessions(lines: readonly StatementLine[]): Promise<HistoryEntry[]> {
    const ids = historyIdsOf(lines);
    if (ids.length === 0) return [];
    const { data, error } = await backend
      .from('mining_history')
      .select(HISTORY_COLUMNS)
      .in('id', ids);
    if (error) throw error;
    return historyListOf(data ?? []);
  }

  async function loadHistory(): Promise<void> {
    set.setIsHistoryLoading(true);
    try {
      const totals = await readTotals();
      if (totals === 'away') {
        // The device's own list meanwhile, as every history read begins; the whole load runs
        // again once the backend answers.
        set.setMiningHistory(await history.readLocalMiningHistory());
        return;
      }
      set.setStatementTotals(totals);
      if (!totals?.statementFilled) {
        set.setStatement(null);
        await history.loadMiningHistory();
        return;
      }
      const local = await history.readLocalMiningHistory();
      set.setMiningHistory(local);
      set.setStatementPageError(null);
      set.setStatement(startStatement(local));
      await loadMoreStatement();
    } finally {
      set.setIsHistoryLoading(false);
    }
  }

  // The view whose next page is being read: a refresh's first page does not wait for the
  // page of the view it replaced.
  let loading: StatementView | null = null;

  async function loadMoreStatement(): Promise<void> {
    const view = state().statement;
    if (!view || view.complete || loading === view) return;
    loading = view;
    set.setIsStatementLoadingMore(true);
    set.setStatementPageError(null);
    try {
      const lines = await readLines(view.nextOffset, STATEMENT_PAGE_SIZE, false);
      const sessions = await readSessions(lines);
      // A refresh or another account replaced the view meanwhile: this page is not its.
      set.setStatement((current) =>
        current === view ? withStatementPage(view, lines, sessions) : current,
      );
    } catch (error) {
      log.write('Statement page load error:', error);
      if (state().statement === view) set.setStatementPageError(PAGE_FAILED);
    } finally {
      if (loading === view) {
        loading = null;
        set.setIsStatementLoadingMore(false);
      }
    }
  }

  async function readWholeStatement(): Promise<StatementLine[]> {
    const lines: StatementLine[] = [];
    // Oldest first: a line written meanwhile comes after every line read, so none moves
    // between two requests. An empty page ends it, whatever the server's cap on a page.
    for (;;) {
      const page = await readLines(lines.length, EXPORT_PAGE_SIZE, true);
      if (page.length === 0) return lines;
      lines.push(...page);
      set.setStatementExportLines(lines.length);
    }
  }

  async function exportStatement(): Promise<void> {
    if (state().statementExportLines !== null) return;
    set.setStatementExportLines(0);
    const { helvoxId } = state();
    try {
      const text = statementCsv(await readWholeStatement());
      // Signed out or into another account meanwhile: the lines read are not all its own.
      if (state().helvoxId !== helvoxId) {
        log.write('Statement export dropped: the account changed while it was read.');
        return;
      }
      await fileExport.exportFile({
        name: statementFileName(helvoxId),
        mimeType: 'text/csv',
        text,
      });
    } catch (error) {
      log.write('Statement export error:', error);
      showFailure(ctx, 'HELVOX', error, EXPORT_FAILED);
    } finally {
      set.setStatementExportLines(null);
    }
  }

  return { loadHistory, loadMoreStatement, exportStatement };
}
