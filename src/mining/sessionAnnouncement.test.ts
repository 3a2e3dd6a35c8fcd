/*
 * Tests the choice of announcement for single state changes in a table, then a whole run of
 * changes through a small hand-made store that records what was said.
 */
import { initialAppState, type AppState } from '../state/appState';
import {
  announceSessions,
  SESSION_ENDED,
  SESSION_STARTED,
  sessionAnnouncement,
} from './sessionAnnouncement';

/**
 * A fixed moment passed in as the current time keeps the results independent of the real clock;
 * months count from 0, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 23, 12);
const idle = { isAuthenticated: true, isMining: false, sessionStartTime: null };
const startedNow = { isAuthenticated: true, isMining: true, sessionStartTime: NOW - 2000 };
/**
 * Three hours is far beyond the 60 seconds that count as just started, while the 2 seconds above
 * are within them.
 */
const foundOnRestart = { ...startedNow, sessionStartTime: NOW - 3 * 3600_000 };

test.each([
  ['a session started by the user', idle, startedNow, SESSION_STARTED],
  ['a running session found at start-up', idle, foundOnRestart, null],
  ['a completed session', startedNow, idle, SESSION_ENDED],
  ['a logout while mining', startedNow, { ...idle, isAuthenticated: false }, null],
  ['a tick of the running session', startedNow, { ...startedNow }, null],
])('%s', (_, before, after, expected) => {
  expect(sessionAnnouncement(before, after, NOW)).toBe(expected);
});

test('one announcement per start and per end, however many ticks come between', () => {
  let state: AppState = initialAppState;
  const listeners = new Set<() => void>();
  const source = {
    getState: () => state,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const said: string[] = [];
  const change = (next: Partial<AppState>) => {
    // The state is replaced before the listeners run, because the subscriber reads the new state
    // inside its callback.
    state = { ...state, ...next };
    listeners.forEach((listener) => listener());
  };
  const announcer = {
    announce: (message: string) => said.push(message),
    // Clearing is recorded as an empty text, so its place among the messages is checked too.
    clear: () => said.push(''),
  };
  const stop = announceSessions(source, announcer, () => NOW);
  change({ isAuthenticated: true });
  change({ sessionStartTime: NOW, isMining: true });
  for (let second = 1; second <= 5; second++) change({ timeLeftSeconds: 86400 - second });
  change({ isMining: false });
  // A logout takes back what was said; the next sign-in says nothing by itself.
  change({ isAuthenticated: false });
  change({ isAuthenticated: true });
  // The start that follows must add nothing to the list, which shows that the returned function
  // unsubscribes.
  stop();
  change({ sessionStartTime: NOW, isMining: true });
  expect(said).toEqual([SESSION_STARTED, SESSION_ENDED, '']);
});
