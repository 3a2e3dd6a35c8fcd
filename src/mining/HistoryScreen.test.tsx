/*
 * Renders the history screen with hand-built state and mocked actions, and checks both of its
 * faces: the plain session cards and the written statement with balance, export and paging. The
 * builders at the top supply complete records, so that a test names only the values it is about.
 * Statement views are made with the real statement rules rather than by hand. Most tests pass
 * state straight to the screen and rerender it to play the next moment; one goes through the route
 * with a real store. The last two check the duration and date texts on their own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { initialAppState } from '../state/appState';
import { createAppSetters } from '../state/setters';
import { createStateStore } from '../state/stateStore';
import type { HistoryEntry } from '../state/historyTypes';
import type { StatementLine, StatementTotals } from '../state/statementTypes';
import { durationText, historyDateText } from './historyCards';
import { HistoryRoute } from './HistoryRoute';
import { HistoryScreen } from './HistoryScreen';
import { startStatement, withStatementPage } from './statementRules';

const entry = (overrides: Partial<HistoryEntry>): HistoryEntry => ({
  id: 'a',
  mined_amount: 159.58333,
  total_boost: 12.5,
  session_started_at: '2026-06-04T10:00:00.000Z',
  session_ended_at: '2026-06-05T10:00:00.000Z',
  duration_hours: 24,
  status: 'COMPLETED',
  ...overrides,
});

/**
 * Each id puts the line one hour later, so id 4 is dated 04:00 UTC on 1 June 2026 and a higher id
 * is a newer line. The tests therefore list ids downwards to give the lines newest first, the
 * order in which the screen shows them.
 */
const line = (id: number, overrides: Partial<StatementLine>): StatementLine => ({
  id: String(id),
  created_at: new Date(Date.UTC(2026, 5, 1) + id * 3600000).toISOString(),
  kind: 'session',
  amount: 1,
  balance_after: id,
  session_id: 'b7a4b5e2-7f0e-4c1a-9d2b-3c4d5e6f7a8b',
  history_id: null,
  note: null,
  ...overrides,
});

/**
 * The state at rest, without the history itself: a test spreads this first and overrides the
 * fields it needs. As const keeps the nulls and false values as literal types.
 */
const NOTHING_LOADING = {
  isHistoryLoading: false,
  statement: null,
  statementTotals: null,
  isStatementLoadingMore: false,
  statementPageError: null,
  statementExportLines: null,
} as const;

/**
 * Totals that count as written by default; statementFilled set to false is what sends the screen
 * back to the session cards. The line count of 140 is the total that the export progress is
 * measured against.
 */
const written = (overrides: Partial<StatementTotals> = {}): StatementTotals => ({
  balance: 1234.56789,
  completedSessions: 120,
  historyMined: 1100.5,
  lineCount: 140,
  statementFilled: true,
  ...overrides,
});

function actions() {
  // Built once, outside the function returned below, so that a test calling app.statement() gets
  // the very mocks the screen called. A fresh object on each call would leave the assertions
  // looking at mocks nobody had touched.
  const statement = {
    loadMoreStatement: jest.fn(async () => {}),
    exportStatement: jest.fn(async () => {}),
  };
  return {
    set: { setCurrentScreen: jest.fn() },
    loadMiningHistory: jest.fn(async () => {}),
    statement: () => statement,
  };
}

/**
 * Merges one page into an empty statement. The sessions are the history entries that a line may
 * point to through its history_id.
 */
function statementOf(lines: StatementLine[], sessions: HistoryEntry[] = []) {
  return withStatementPage(startStatement([]), lines, sessions);
}

describe('a profile whose statement is not written yet', () => {
  test('the figures and one card per session, as before', () => {
    const app = actions();
    render(
      <HistoryScreen
        state={{
          ...NOTHING_LOADING,
          statementTotals: written({ statementFilled: false }),
          miningHistory: [
            entry({}),
            entry({ id: 'b', mined_amount: 0.5, duration_hours: 0, session_ended_at: '' }),
          ],
        }}
        app={app}
      />,
    );
    // The count and the sum come from the two entries, although totals are present: 159.58333 +
    // 0.5 = 160.08333, written as 160.0833.
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('160.0833')).toBeTruthy();
    expect(screen.getByText('159.5833 HELVOX')).toBeTruthy();
    expect(screen.getAllByText('+12.5%')).toHaveLength(2);
    // Two matches, because the second entry's duration of 0 is also shown as 24h.
    expect(screen.getAllByText('24h')).toHaveLength(2);
    // A plain string has to match the whole text, so the label COMPLETED SESSIONS does not count,
    // and getByText throws on a second match: exactly one element may read COMPLETED, though both
    // entries carry that status.
    expect(screen.getByText('COMPLETED')).toBeTruthy();
    // The query form returns null where getByText would throw, which is what a check for absence
    // needs.
    expect(screen.queryByText('EXPORT')).toBeNull();
    fireEvent.press(screen.getByText('REFRESH'));
    expect(app.loadMiningHistory).toHaveBeenCalledTimes(1);
  });

  test.each([
    [true, 'LOADING HISTORY...'],
    [false, 'NO COMPLETED SESSIONS YET'],
  ])('loading %p shows %s', (isHistoryLoading, text) => {
    render(
      <HistoryScreen
        state={{ ...NOTHING_LOADING, isHistoryLoading, miningHistory: [] }}
        app={actions()}
      />,
    );
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('the statement', () => {
  test('the server figures above a card for each kind of line', () => {
    // This entry is reached only through the line whose history_id is h1. Its boost of 30 appears
    // as +30%, which the line itself does not carry.
    const session = entry({ id: 'h1', mined_amount: 25, total_boost: 30 });
    render(
      <HistoryScreen
        state={{
          ...NOTHING_LOADING,
          miningHistory: [],
          statementTotals: written(),
          statement: statementOf(
            [
              line(4, { kind: 'streak', amount: 10, note: 'Day 7 milestone, 2026-06-05' }),
              line(3, { kind: 'correction', amount: -2.5, note: 'Duplicate ad reward' }),
              line(2, { history_id: 'h1', amount: 25 }),
              line(1, { kind: 'opening', amount: 3.25 }),
            ],
            [session],
          ),
        }}
        app={actions()}
      />,
    );
    // The figures are the server's, not those of the four lines loaded.
    expect(screen.getByText('120')).toBeTruthy();
    expect(screen.getByText('1100.5000')).toBeTruthy();
    expect(screen.getByText('BALANCE')).toBeTruthy();
    // 1234.56789 rounded to four decimals.
    expect(screen.getByText('1234.5679')).toBeTruthy();
    expect(screen.getByText('The balance is the sum of the lines below.')).toBeTruthy();
    expect(screen.getByText('CODONAUT STREAK')).toBeTruthy();
    expect(screen.getByText('Day 7 milestone, 2026-06-05')).toBeTruthy();
    expect(screen.getByText('REWARD')).toBeTruthy();
    expect(screen.getByText('10.0000 HELVOX')).toBeTruthy();
    expect(screen.getByText('CORRECTION')).toBeTruthy();
    expect(screen.getByText('Duplicate ad reward')).toBeTruthy();
    expect(screen.getByText('-2.5000 HELVOX')).toBeTruthy();
    expect(screen.getByText('25.0000 HELVOX')).toBeTruthy();
    expect(screen.getByText('+30%')).toBeTruthy();
    expect(screen.getByText('BALANCE BEFORE THIS STATEMENT')).toBeTruthy();
    expect(screen.getByText('3.2500 HELVOX')).toBeTruthy();
  });

  test('EXPORT starts the export, which shows its progress and takes no second press', () => {
    const app = actions();
    const state = {
      ...NOTHING_LOADING,
      miningHistory: [],
      statementTotals: written(),
      statement: statementOf([]),
    };
    const { rerender } = render(<HistoryScreen state={state} app={app} />);
    fireEvent.press(screen.getByText('EXPORT'));
    expect(app.statement().exportStatement).toHaveBeenCalledTimes(1);
    // The mocked export changes no state, so its progress is played by rerendering with 100 lines
    // read. Any number here, as opposed to null, puts the card in its exporting state.
    rerender(<HistoryScreen state={{ ...state, statementExportLines: 100 }} app={app} />);
    expect(screen.getByText('100 of 140 lines read')).toBeTruthy();
    // The button is disabled by now, so this press must not reach the handler and the count stays
    // at one.
    fireEvent.press(screen.getByText('EXPORTING...'));
    expect(app.statement().exportStatement).toHaveBeenCalledTimes(1);
  });

  test('the next page loads at the end; a failed one says so and is tried again', () => {
    const app = actions();
    const state = {
      ...NOTHING_LOADING,
      miningHistory: [],
      statementTotals: written(),
      statement: statementOf([line(1, {})]),
    };
    const { rerender } = render(<HistoryScreen state={state} app={app} />);
    // The test renderer does no layout or scrolling, so the list's event is fired by hand on the
    // element found by its label.
    fireEvent(screen.getByLabelText('HISTORY'), 'onEndReached');
    expect(app.statement().loadMoreStatement).toHaveBeenCalledTimes(1);
    rerender(<HistoryScreen state={{ ...state, isStatementLoadingMore: true }} app={app} />);
    expect(screen.getByText('LOADING MORE...')).toBeTruthy();
    rerender(
      <HistoryScreen
        state={{ ...state, statementPageError: 'The next lines could not be loaded.' }}
        app={app}
      />,
    );
    expect(screen.getByText('The next lines could not be loaded.')).toBeTruthy();
    fireEvent.press(screen.getByText('TRY AGAIN'));
    // One call from reaching the end and one from the retry: both go through the same action.
    expect(app.statement().loadMoreStatement).toHaveBeenCalledTimes(2);
  });

  test('3,000 lines draw only the cards near the view', () => {
    const lines = Array.from({ length: 3000 }, (_, index) =>
      line(3000 - index, { kind: 'streak', amount: 10, note: `Day ${3000 - index} milestone` }),
    );
    let view = startStatement([]);
    // Adds the lines in pages of 50, 60 merges in all, the way a long statement grows while it is
    // scrolled.
    for (let from = 0; from < lines.length; from += 50)
      view = withStatementPage(view, lines.slice(from, from + 50), []);
    render(
      <HistoryScreen
        state={{
          ...NOTHING_LOADING,
          miningHistory: [],
          statementTotals: written({ lineCount: 3000 }),
          statement: view,
        }}
        app={actions()}
      />,
    );
    expect(screen.getByText('Day 3000 milestone')).toBeTruthy();
    // The bound is loose on purpose of the check: it proves that the list draws a window of the
    // 3,000 cards without fixing the size of that window.
    expect(screen.getAllByText('CODONAUT STREAK').length).toBeLessThan(100);
  });
});

test('the route follows the state it shows', () => {
  const store = createStateStore(initialAppState);
  const set = createAppSetters(store);
  render(<HistoryRoute app={{ ...actions(), subscribe: store.subscribe, getState: store.get }} />);
  expect(screen.getByText('NO COMPLETED SESSIONS YET')).toBeTruthy();
  // Both values are needed before the statement appears, since the screen wants a loaded statement
  // and totals marked as filled. Inside act the redraws they cause are finished before the next
  // expectation.
  act(() => {
    set.setStatementTotals(written());
    set.setStatement(statementOf([line(1, { kind: 'opening', amount: 3.25 })]));
  });
  expect(screen.getByText('BALANCE BEFORE THIS STATEMENT')).toBeTruthy();
  expect(screen.getByText('1234.5679')).toBeTruthy();
});

// Hours are rounded to whole ones, so 23.5 gives 24h and 1.5 gives 2h; zero and null both fall
// back to the full 24h.
test.each([
  [23.5, '24h'],
  [1.5, '2h'],
  [0, '24h'],
  [null, '24h'],
])('a duration of %p hours shows %s', (hours, text) => {
  expect(durationText(hours)).toBe(text);
});

test('the date is the day, the short month and the year, in capitals', () => {
  // The pattern admits capitals, digits, spaces, commas and dots, and leaves the order of the
  // parts open. A missing date gives the word COMPLETED instead.
  expect(historyDateText('2026-06-05T10:00:00.000Z')).toMatch(/^[0-9A-Z ,.]+$/);
  expect(historyDateText('2026-06-05T10:00:00.000Z')).toContain('2026');
  expect(historyDateText(undefined)).toBe('COMPLETED');
});
