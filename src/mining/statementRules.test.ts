/*
 * Exercises the statement's pure rules: first raw rows become lines and totals, then pages of
 * lines and device sessions merge into one view. Small builders turn hours after a fixed start
 * into timestamps, so a test reads as positions on one time axis. The paging tests feed the view
 * returned by one withStatementPage call into the next, because the offset, the last page's ids
 * and the waiting device sessions travel in it. Lines and device sessions are handed over newest
 * first, the order the merge relies on.
 */
import type { HistoryEntry } from '../state/historyTypes';
import type { StatementLine, StatementView } from '../state/statementTypes';
import {
  historyFigures,
  startStatement,
  statementLinesOf,
  statementTotalsOf,
  withStatementPage,
} from './statementRules';

// How pages of the server's lines join the part loaded, and where the device's own
// sessions fall among them.

const HOUR = 3600000;
/**
 * Months count from zero here, so 5 is June.
 */
const T0 = Date.UTC(2026, 5, 1);
const at = (hours: number) => new Date(T0 + hours * HOUR).toISOString();

function line(id: number, hours: number, overrides: Partial<StatementLine> = {}): StatementLine {
  return {
    id: String(id),
    created_at: at(hours),
    kind: 'session',
    amount: 1,
    balance_after: id,
    session_id: null,
    history_id: `h${id}`,
    note: null,
    ...overrides,
  };
}

/**
 * The local_backup key is left out unless asked for; startStatement keeps only entries where it is
 * exactly true.
 */
function historyRow(id: string, endHours: number, local = false): HistoryEntry {
  return {
    id,
    mined_amount: 1,
    total_boost: 0,
    session_started_at: at(endHours - 24),
    session_ended_at: at(endHours),
    duration_hours: 24,
    status: 'COMPLETED',
    ...(local ? { local_backup: true } : {}),
  };
}

const deviceEntry = (endHours: number) => historyRow(`local-${endHours}`, endHours, true);
const keys = (view: StatementView) => view.items.map((item) => item.key);
const ids = (view: StatementView) =>
  view.items.map((item) => (item.type === 'line' ? item.line.id : item.entry.id));

describe('the rows the server sends', () => {
  test('lines of a known kind are kept, numeric texts as they are', () => {
    // Only the first row survives: "bonus" is no known kind, row 9 has no created_at, and null is
    // no object. The numeric id turns into text and the absent fields into null.
    const rows = [
      { id: 7, created_at: at(1), kind: 'correction', amount: '-2.50000000', balance_after: 3 },
      { id: 8, created_at: at(2), kind: 'bonus', amount: 1, balance_after: 4 },
      { id: 9, kind: 'streak', amount: 1, balance_after: 5 },
      null,
    ];
    expect(statementLinesOf(rows)).toEqual([
      {
        id: '7',
        created_at: at(1),
        kind: 'correction',
        amount: '-2.50000000',
        balance_after: 3,
        session_id: null,
        history_id: null,
        note: null,
      },
    ]);
  });

  test('the figures row', () => {
    expect(
      statementTotalsOf({
        balance: '12.5',
        completed_sessions: 3,
        history_mined: 10,
        line_count: 4,
        statement_filled: true,
      }),
    ).toEqual({
      balance: 12.5,
      completedSessions: 3,
      historyMined: 10,
      lineCount: 4,
      statementFilled: true,
    });
    expect(statementTotalsOf(null)).toBeNull();
  });

  // The second case passes totals too, but while statementFilled is false they are ignored: two
  // entries are counted and 1 + 2.5 gives 3.5.
  test.each([
    ['a written statement: the server figures', true, { completed: 9, mined: 90 }],
    ['a statement not yet written: the listed sessions', false, { completed: 2, mined: 3.5 }],
  ])('%s', (_name, statementFilled, expected) => {
    const totals = {
      balance: 1,
      completedSessions: 9,
      historyMined: 90,
      lineCount: 9,
      statementFilled,
    };
    expect(historyFigures(totals, [{ mined_amount: 1 }, { mined_amount: 2.5 }])).toEqual(expected);
  });
});

describe('pages of lines', () => {
  test('device sessions fall where their end lies; credited ones stand as their line', () => {
    // Lines at hours 100, 90, 80 (page 1) and 70, 60 (page 2, the last). The device holds
    // the backup of the session credited at 90 (ended at 85) and sessions of its own that
    // ended at 95, 75 and 10.
    const credited = historyRow('h2', 85);
    // The backup that ended at 85 has another id than h2, so it is matched by its session key, not
    // by id.
    let view = startStatement([deviceEntry(95), deviceEntry(85), deviceEntry(75), deviceEntry(10)]);
    view = withStatementPage(
      view,
      [line(3, 100), line(2, 90), line(1, 80, { kind: 'streak', history_id: null })],
      [historyRow('h3', 99), credited],
      3,
    );
    expect(ids(view)).toEqual(['3', 'local-95', '2', '1']);
    expect(view.items[2]).toMatchObject({ type: 'line', session: credited });
    expect(view.items[3]).toMatchObject({ type: 'line', session: null });
    expect(view.complete).toBe(false);
    // The session that ended at 75 is older than every line loaded: it waits for page 2.
    expect(view.pendingDevice.map((device) => device.entry.id)).toEqual(['local-75', 'local-10']);

    view = withStatementPage(view, [line(0, 70), line(-1, 60)], [], 3);
    expect(ids(view).slice(4)).toEqual(['local-75', '0', '-1', 'local-10']);
    expect(view.complete).toBe(true);
    expect(view.nextOffset).toBe(5);
  });

  test('a page that slid under new lines repeats none of the last page', () => {
    let view = withStatementPage(startStatement([]), [line(5, 50), line(4, 40)], [], 2);
    // One line was written on top meanwhile: the next range starts with line 4 again.
    view = withStatementPage(view, [line(4, 40), line(3, 30)], [], 2);
    expect(keys(view)).toEqual(['line-5', 'line-4', 'line-3']);
    // The repeated line still counts: the offset is a position in the server's list, 2 + 2 = 4,
    // not the number of items shown.
    expect(view.nextOffset).toBe(4);
  });

  test('an entry that is not a device backup is not placed', () => {
    // An empty page is shorter than 50 and so would place every waiting session; no items means
    // the entry was dropped at the start.
    const view = withStatementPage(startStatement([historyRow('h9', 5)]), [], [], 50);
    expect(view.items).toEqual([]);
    expect(view.complete).toBe(true);
  });

  test('3,000 lines in pages of 50, with device sessions among them, newest first', () => {
    const lines = Array.from({ length: 3000 }, (_, index) =>
      line(3000 - index, 3000 - index, { history_id: null }),
    );
    // The ends run from hour 2999.5 down to 9.5. The half hour keeps them from tying with a line,
    // so each has one right place.
    const device = Array.from({ length: 300 }, (_, index) => deviceEntry(3000 - index * 10 - 0.5));
    let view = startStatement(device);
    // Sixty full pages hold all 3,000 lines, so it takes an empty 61st to complete the view. The
    // step must equal the default page size, or a page would look short too early.
    for (let from = 0; !view.complete; from += 50)
      view = withStatementPage(view, lines.slice(from, from + 50), []);
    expect(view.items).toHaveLength(3300);
    const times = view.items.map((item) =>
      Date.parse(item.type === 'line' ? item.line.created_at : (item.entry.session_ended_at ?? '')),
    );
    expect(times.every((time, index) => index === 0 || times[index - 1] >= time)).toBe(true);
    // Unique keys show that no line or session was added twice across a page border.
    expect(new Set(view.items.map((item) => item.key)).size).toBe(3300);
  });
});
