import { toNumber } from '../services/convert';
import type { HistoryEntry } from '../state/historyTypes';
import type {
  PendingDeviceSession,
  StatementItem,
  StatementKind,
  StatementLine,
  StatementTotals,
  StatementView,
} from '../state/statementTypes';
import { sessionKey } from './historyRules';

// The pure rules of the statement: how the server's rows become lines, how pages join the
// part already loaded, and where the sessions kept on this device alone fall among them.

export const STATEMENT_PAGE_SIZE = 50;

export const STATEMENT_COLUMNS =
  'id,created_at,kind,amount,balance_after,session_id,history_id,note';

const KINDS: ReadonlySet<string> = new Set<StatementKind>([
  'session',
  'streak',
  'correction',
  'opening',
]);

function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** The rows that are lines of a known kind, in the order given. */
export function statementLinesOf(rows: readonly unknown[] | null | undefined): StatementLine[] {
  const lines: StatementLine[] = [];
  for (const row of rows ?? []) {
    if (row === null || typeof row !== 'object') continue;
    const value = row as Record<string, unknown>;
    if (typeof value.kind !== 'string' || !KINDS.has(value.kind)) continue;
    if (typeof value.created_at !== 'string') continue;
    lines.push({
      id: String(value.id),
      created_at: value.created_at,
      kind: value.kind as StatementKind,
      amount: typeof value.amount === 'string' ? value.amount : toNumber(value.amount),
      balance_after:
        typeof value.balance_after === 'string'
          ? value.balance_after
          : toNumber(value.balance_after),
      session_id: textOrNull(value.session_id),
      history_id: textOrNull(value.history_id),
      note: textOrNull(value.note),
    });
  }
  return lines;
}

/** The server's one row of figures; null when the answer holds none. */
export function statementTotalsOf(row: Record<string, unknown> | null): StatementTotals | null {
  if (!row) return null;
  return {
    balance: toNumber(row.balance),
    completedSessions: toNumber(row.completed_sessions),
    historyMined: toNumber(row.history_mined),
    lineCount: toNumber(row.line_count),
    statementFilled: row.statement_filled === true,
  };
}

/** The history rows a page's session lines name. */
export function historyIdsOf(lines: readonly StatementLine[]): string[] {
  const ids = new Set<string>();
  for (const line of lines)
    if (line.kind === 'session' && line.history_id) ids.add(line.history_id);
  return [...ids];
}

/** Nothing loaded yet; the device's own sessions wait for their place. */
export function startStatement(device: readonly HistoryEntry[]): StatementView {
  return {
    items: [],
    nextOffset: 0,
    lastPageIds: [],
    pendingDevice: device
      .filter((entry) => entry.local_backup === true)
      .map((entry) => ({ entry, key: sessionKey(entry), endMs: timeOf(entry.session_ended_at) })),
    complete: false,
  };
}

function timeOf(text: unknown): number {
  const ms = Date.parse(typeof text === 'string' ? text : '');
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}

function deviceItem({ entry, key }: PendingDeviceSession): StatementItem {
  return { type: 'device', key: `device-${key}`, entry };
}

/**
 * The view with the next page of lines (newest first) joined below it. A device session
 * goes above the first line older than its end; one the server credited has its line at or
 * after its end, so by then its history row has been seen and the server's line stands for it.
 * A page shorter than the page size is the last one: what is left of the device's goes below.
 */
export function withStatementPage(
  view: StatementView,
  lines: readonly StatementLine[],
  historyRows: readonly HistoryEntry[],
  pageSize: number = STATEMENT_PAGE_SIZE,
): StatementView {
  const rowsById = new Map<string, HistoryEntry>();
  for (const row of historyRows) if (row.id) rowsById.set(String(row.id), row);
  const credited = new Set([...rowsById.values()].map(sessionKey));
  const pending = credited.size
    ? view.pendingDevice.filter((device) => !credited.has(device.key))
    : view.pendingDevice;
  const repeated = new Set(view.lastPageIds);
  const complete = lines.length < pageSize;

  const added: StatementItem[] = [];
  let next = 0;
  for (const line of lines) {
    if (repeated.has(line.id)) continue;
    const lineTime = timeOf(line.created_at);
    while (next < pending.length && pending[next].endMs > lineTime)
      added.push(deviceItem(pending[next++]));
    const session = line.history_id ? (rowsById.get(line.history_id) ?? null) : null;
    added.push({ type: 'line', key: `line-${line.id}`, line, session });
  }
  if (complete) while (next < pending.length) added.push(deviceItem(pending[next++]));

  return {
    items: view.items.concat(added),
    nextOffset: view.nextOffset + lines.length,
    lastPageIds: lines.map((line) => line.id),
    pendingDevice: pending.slice(next),
    complete,
  };
}

/** The history's two figures: the server's when its statement is written, else the list's. */
export function historyFigures(
  totals: StatementTotals | null,
  history: readonly Pick<HistoryEntry, 'mined_amount'>[],
): { completed: number; mined: number } {
  if (totals?.statementFilled)
    return { completed: totals.completedSessions, mined: totals.historyMined };
  return {
    completed: history.length,
    mined: history.reduce((sum, entry) => sum + toNumber(entry.mined_amount), 0),
  };
}
