/*
 * Renders the history screen with plain state and a stub app, and checks its two text helpers
 * directly. The expected strings cover the fallbacks too: a missing end date and a duration of
 * zero.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { HistoryEntry } from '../state/historyTypes';
import { durationText, historyDateText, HistoryScreen } from './HistoryScreen';

/**
 * A complete entry; each test overrides just the fields it is about.
 */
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

test('the figures and one card per entry', () => {
  const onRefresh = jest.fn();
  render(
    <HistoryScreen
      state={{
        isHistoryLoading: false,
        miningHistory: [
          entry({}),
          entry({ id: 'b', mined_amount: 0.5, duration_hours: 0, session_ended_at: '' }),
        ],
      }}
      app={{ set: { setCurrentScreen: () => {} }, loadMiningHistory: async () => onRefresh() }}
    />,
  );
  expect(screen.getByText('2')).toBeTruthy();
  // The sum is taken before rounding: 159.58333 + 0.5 = 160.08333, shown with four decimals.
  expect(screen.getByText('160.0833')).toBeTruthy();
  expect(screen.getByText('159.5833 HELVOX')).toBeTruthy();
  expect(screen.getAllByText('+12.5%')).toHaveLength(2);
  // The second entry's 0 hours also reads as 24h.
  expect(screen.getAllByText('24h')).toHaveLength(2);
  // The match is on the whole text, so the "● COMPLETED" badges don't count; the single hit is the
  // date of the entry with an empty end.
  expect(screen.getByText('COMPLETED')).toBeTruthy();
  fireEvent.press(screen.getByText('REFRESH'));
  expect(onRefresh).toHaveBeenCalledTimes(1);
});

test.each([
  [true, 'LOADING HISTORY...'],
  [false, 'NO COMPLETED SESSIONS YET'],
])('loading %p shows %s', (isHistoryLoading, text) => {
  render(
    <HistoryScreen
      state={{ isHistoryLoading, miningHistory: [] }}
      app={{ set: { setCurrentScreen: () => {} }, loadMiningHistory: async () => {} }}
    />,
  );
  expect(screen.getByText(text)).toBeTruthy();
});

test.each([
  [23.5, '24h'],
  [1.5, '2h'],
  [0, '24h'],
  [null, '24h'],
])('a duration of %p hours shows %s', (hours, text) => {
  expect(durationText(hours)).toBe(text);
});

test('the date is the day, the short month and the year, in capitals', () => {
  // The order and the month's name depend on the device's language, so a pattern is checked
  // instead of one fixed text.
  expect(historyDateText('2026-06-05T10:00:00.000Z')).toMatch(/^[0-9A-Z ,.]+$/);
  expect(historyDateText('2026-06-05T10:00:00.000Z')).toContain('2026');
  expect(historyDateText(undefined)).toBe('COMPLETED');
});
