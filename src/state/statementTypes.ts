import type { HistoryEntry } from './historyTypes';

/** Why a balance changed: a credited session, a streak reward, an operator's correction, or
 *  the remainder that no other line explains. */
export type StatementKind = 'session' | 'streak' | 'correction' | 'opening';

/**
 * One line of the statement as the server keeps it. Amounts keep the server's value (a
 * number, or a numeric text), so that nothing is rounded on the way to the export.
 */
export type StatementLine = {
  readonly id: string;
  /** When the balance changed, as the server wrote it (UTC). */
  readonly created_at: string;
  readonly kind: StatementKind;
  readonly amount: number | string;
  readonly balance_after: number | string;
  readonly session_id: string | null;
  /** The history row the crediting wrote, on session lines. */
  readonly history_id: string | null;
  readonly note: string | null;
};

/** The server's figures of the whole statement, whatever part of it is loaded. */
export type StatementTotals = {
  readonly balance: number;
  readonly completedSessions: number;
  readonly historyMined: number;
  readonly lineCount: number;
  /** False while the server has not yet written the profile's past lines. */
  readonly statementFilled: boolean;
};

/** What the history list draws: a line of the statement, or a session kept on this device only. */
export type StatementItem =
  | {
      readonly type: 'line';
      readonly key: string;
      readonly line: StatementLine;
      /** The session's history row, on session lines whose row was found. */
      readonly session: HistoryEntry | null;
    }
  | { readonly type: 'device'; readonly key: string; readonly entry: HistoryEntry };

/** The part of the statement loaded so far, newest first. */
export type StatementView = {
  readonly items: readonly StatementItem[];
  /** Where the next page starts in the server's order. */
  readonly nextOffset: number;
  /** Ids of the last page's lines: a page that slid down under new lines repeats some. */
  readonly lastPageIds: readonly string[];
  /** Device-only sessions not yet placed, latest end first. */
  readonly pendingDevice: readonly PendingDeviceSession[];
  /** Every line is loaded. */
  readonly complete: boolean;
};

/** A session kept on this device alone, with what placing it compares, worked out once. */
export type PendingDeviceSession = {
  readonly entry: HistoryEntry;
  /** Its start and end, as the server's history row of the same session would give them. */
  readonly key: string;
  /** Its end in ms; -Infinity without one. */
  readonly endMs: number;
};
