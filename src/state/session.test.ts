/*
 * Runs the session steps against a real state store with its generated setters, so the assertions
 * read the same snapshots the app would. The behaviour tests fill a session first, apply one step,
 * then compare the fields that matter to it. The last test reads the ESLint configuration as text
 * and holds its setter pattern against the session's field list.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_STATE_FIELDS, initialAppState, setterName, type AppState } from './appState';
import {
  adMilestoneReached,
  boostAdsCounted,
  SESSION_FIELDS,
  sessionCleared,
  sessionNftBoostEnded,
  sessionRestoredFromServer,
  sessionStarted,
  supportAdsCounted,
} from './session';
import { createAppSetters } from './setters';
import { createStateStore } from './stateStore';

/**
 * Each call makes its own store, so no test sees another's changes; `get` reads anew because every
 * change replaces the snapshot.
 */
function sessionState() {
  const store = createStateStore<AppState>(initialAppState);
  return { set: createAppSetters(store), get: () => store.get() };
}

/**
 * The end minus the start is 86,400,000 ms, which matches the 86,400 seconds left.
 */
const times = { startMs: 1_000, endMs: 86_401_000, timeLeftSeconds: 86_400, nftBoostPercent: 25 };

/** A session that ran with every milestone reached and its NFT percent ended. */
function afterFullSession() {
  const state = sessionState();
  sessionStarted(state.set, times);
  boostAdsCounted(state.set, 20);
  supportAdsCounted(state.set, 5);
  (['ad5Time', 'ad10Time', 'ad20Time'] as const).forEach((field, index) =>
    adMilestoneReached(state.set, field, 2_000 + index),
  );
  sessionNftBoostEnded(state.set, 50_000);
  return state;
}

describe('the running session changes by whole steps', () => {
  test('a new start carries nothing of the session before', () => {
    const state = afterFullSession();
    sessionStarted(state.set, { ...times, startMs: 90_000_000, endMs: 176_400_000 });
    expect(state.get()).toMatchObject({
      isMining: true,
      sessionStartTime: 90_000_000,
      sessionMined: 0,
      adsWatched: 0,
      supportAdsWatched: 0,
      ad5Time: null,
      ad10Time: null,
      ad20Time: null,
      sessionNftBoostEndsAt: null,
    });
  });

  test('a cleared session keeps no counts, milestones or boosts', () => {
    const state = afterFullSession();
    sessionCleared(state.set);
    // `sessionCleared` leaves these three fields to `sessionEnded`: `isMining` is still true here
    // and would not equal its default.
    const cleared = Object.fromEntries(
      SESSION_FIELDS.filter(
        (field) => !['isMining', 'timeLeftSeconds', 'sessionMined'].includes(field),
      ).map((field) => [field, initialAppState[field]]),
    );
    expect(state.get()).toMatchObject(cleared);
  });

  // The 5 is the count `afterFullSession` left behind, which null must keep.
  test.each([
    ['answered', 3, 3],
    ['not answered', null, 5],
  ])('a restore whose support count the server %s shows %s', (_label, answered, shown) => {
    const state = afterFullSession();
    sessionRestoredFromServer(state.set, { ...times, adsWatched: 7, supportAdsWatched: answered });
    expect(state.get()).toMatchObject({ isMining: true, adsWatched: 7, supportAdsWatched: shown });
  });
});

test("ESLint's rule names exactly the setters of the session's fields", () => {
  const config = readFileSync(join(__dirname, '..', '..', 'eslint.config.mjs'), 'utf8');
  // If the constant is renamed or requoted, the match is null and the test throws.
  const pattern = new RegExp(config.match(/SESSION_SETTERS =\s*'\/(.+)\/';/)![1]);
  const refused = APP_STATE_FIELDS.filter((field) => pattern.test(setterName(field)));
  // Equality catches a missing setter as well as an extra one; sorting a copy leaves the shared
  // list's order alone.
  expect(refused.sort()).toEqual([...SESSION_FIELDS].sort());
});
