/*
 * Tests the history in two halves: the pure rules on hand-built entries, then createMiningHistory
 * with a backend and with a store and log that can be inspected. In the second half a service
 * client plays the server's part by inserting credited rows, which the app's client then reads.
 * The usual path is to make a user and an app, take unused session times, save, insert a row,
 * load, and compare the state. The session times come from one shared counter, so the tests do not
 * depend on fixed dates.
 */
import { DeviceKeys } from '../services/deviceKeys';
import { createMiningHistory } from './history';
import { localHistoryEntry, mergeMiningHistory, totalBoostOf } from './historyRules';
import type { HistoryEntry } from '../state/historyTypes';
import { createServiceClient } from '../../server/testing/clients';
import { miningTestApp, newUser, portsAtRealTime } from '../../testing/mining/miningTestApp';

// The local backup the app writes and the server's rows it reads with its own client.

const DAY = 86400000;
// Each test uses sessions of its own, so that users never share a start and end.
let nextStart = Date.UTC(2026, 2, 1) + Math.floor(Math.random() * 1000) * DAY;
/**
 * Each call moves the start on by two days, so default sessions have a free day between them and a
 * later call gives a later end. The tests that expect a certain order rely on this.
 */
function sessionTimes(lengthMs = DAY): [number, number] {
  nextStart += 2 * DAY;
  return [nextStart, nextStart + lengthMs];
}

/**
 * The default id follows from the start alone, so entries sharing a start need an explicit id to
 * be told apart.
 */
function entry(start: string, end: string, id = `e-${start}`): HistoryEntry {
  return {
    id,
    mined_amount: 1,
    total_boost: 0,
    session_started_at: start,
    session_ended_at: end,
    duration_hours: 24,
    status: 'COMPLETED',
  };
}

describe('history rules', () => {
  // The highest milestone set decides the ad part, even without the lower ones. Referrals give 5
  // percent each up to 50, so 12 × 5 = 60 is cut to 50, and negative parts are raised to 0
  // separately. The mixed row adds up as 10 + 3 × 5 + 25 = 50.
  test.each([
    ['5th-ad time only', { ad5Time: 1 }, 10],
    ['5th and 10th', { ad5Time: 1, ad10Time: 2 }, 20],
    ['all three', { ad5Time: 1, ad10Time: 2, ad20Time: 3 }, 50],
    ['a 20th-ad time alone', { ad20Time: 3 }, 50],
    ['12 referrals', { activeReferrals: 12 }, 50],
    ['negative referrals and NFT', { activeReferrals: -2, nftBoostPercent: -5 }, 0],
    [
      'ads, referrals and NFT together',
      { ad5Time: 1, activeReferrals: 3, nftBoostPercent: 25 },
      50,
    ],
  ])('total boost: %s', (_name, parts, expected) => {
    expect(totalBoostOf(parts)).toBe(expected);
  });

  test('a midnight-to-midnight session; durations round to two decimals', () => {
    // Months count from 0 in Date.UTC, so 5 is June.
    const start = Date.UTC(2026, 5, 1);
    expect(localHistoryEntry(start, start + DAY, 100, 0)).toEqual({
      id: `local-${start}-${start + DAY}`,
      mined_amount: 100,
      total_boost: 0,
      session_started_at: '2026-06-01T00:00:00.000Z',
      session_ended_at: '2026-06-02T00:00:00.000Z',
      duration_hours: 24,
      status: 'COMPLETED',
      local_backup: true,
    });
    // 86399000 ms is 23.9997 hours, which rounds to 24.00; the 5400000 ms below are exactly 1.5
    // hours.
    expect(localHistoryEntry(start, start + 86399000, 1, 0).duration_hours).toBe(24);
    expect(localHistoryEntry(start, start + 5400000, 1, 0).duration_hours).toBe(1.5);
  });

  test('the merge keeps each session once, as the same instant in either time form', () => {
    // Written with "+00:00" here and with "Z" in the local entry, both times parse to the same
    // milliseconds and so give the same session key.
    const server = entry('2026-06-01T00:00:00+00:00', '2026-06-02T00:00:00+00:00', 'row-1');
    const local = entry('2026-06-01T00:00:00.000Z', '2026-06-02T00:00:00.000Z', 'local-1');
    const older = entry('2026-05-01T00:00:00.000Z', '2026-05-02T00:00:00.000Z');
    // An empty end cannot be parsed and sorts as 0, which puts this entry last although its start
    // is the latest.
    const noEnd = { ...entry('2026-07-01T00:00:00.000Z', ''), session_ended_at: '' };
    // The server entry stands in the first list, so its key is already seen when the local one
    // comes up and is dropped; the null is skipped. The rest is sorted by end: 2 June, 2 May, then
    // 0.
    expect(mergeMiningHistory([older, server], [noEnd, local, null]).map((e) => e.id)).toEqual([
      'row-1',
      older.id,
      noEnd.id,
    ]);
    expect(mergeMiningHistory(undefined, undefined)).toEqual([]);
  });

  test('unreadable times are compared as written', () => {
    // Neither word parses as a time, so the key is the text "soon|later". Entry b repeats it and
    // is dropped, c differs in its end and stays; all ends sort as 0, which keeps the order of
    // insertion.
    const a = entry('soon', 'later', 'a');
    expect(
      mergeMiningHistory([a], [entry('soon', 'later', 'b'), entry('soon', 'never', 'c')]).map(
        (e) => e.id,
      ),
    ).toEqual(['a', 'c']);
  });
});

/** The row the server writes for a session it credits, as a user of the app cannot. */
async function creditedRow(userId: string, start: number, end: number, minedAmount: number) {
  const { error } = await createServiceClient()
    .from('mining_history')
    .insert({
      user_id: userId,
      mined_amount: minedAmount,
      total_boost: 20,
      session_started_at: new Date(start).toISOString(),
      session_ended_at: new Date(end).toISOString(),
      duration_hours: 24,
    });
  // The client returns a failed insert as a value, so it is thrown here; otherwise a broken setup
  // would only show as a puzzling mismatch later.
  if (error) throw new Error(error.message);
}

describe('saving and loading against the server', () => {
  test('a saved session is kept on the device only; the load adds the credited rows', async () => {
    const user = await newUser();
    const { app, ctx, ports } = await miningTestApp({ user });
    const history = createMiningHistory(ctx);
    const [start, end] = sessionTimes();
    // Taken second, so the credited session ends later and must come first in the list after the
    // load.
    const [creditedStart, creditedEnd] = sessionTimes();
    // No total boost is passed, so it is worked out: 10 for the 5th ad plus 2 × 5 for the
    // referrals gives the 20 expected below.
    await history.saveMiningHistory(
      {
        startMs: start,
        endMs: end,
        ad5Time: start + 1000,
        ad10Time: null,
        ad20Time: null,
        activeReferrals: 2,
        nftBoostPercent: 0,
      },
      12.5,
    );
    const local = JSON.parse(ports.store.values.get(DeviceKeys.miningHistory) ?? '[]');
    expect(local).toEqual([localHistoryEntry(start, end, 12.5, 20)]);
    expect(app.getState().miningHistory).toEqual(local);
    const { data: rows } = await app.backend.from('mining_history').select('id');
    // Asked through the app's own client after the save: no row may have been written to the
    // server.
    expect(rows).toEqual([]);

    await creditedRow(user.userId, creditedStart, creditedEnd, 7.25);
    await history.loadMiningHistory();
    const shown = app.getState().miningHistory;
    // The columns the load selects do not include local_backup, so a server row lacks it and reads
    // as false here.
    expect(shown.map((e) => [e.mined_amount, e.local_backup ?? false])).toEqual([
      [7.25, false],
      [12.5, true],
    ]);
    expect(shown[0]).toMatchObject({ total_boost: 20, duration_hours: 24 });
    expect(app.getState().isHistoryLoading).toBe(false);
    // The history functions catch their failures and only log them, so the log has to be searched
    // for a failure that the state would not reveal.
    expect(ports.logLines.filter((line) => /error|exception/i.test(line))).toEqual([]);
    app.dispose();
  });

  test("the server's row of a session wins over the device's record of it", async () => {
    const user = await newUser();
    const { app, ctx } = await miningTestApp({ user });
    const history = createMiningHistory(ctx);
    const [start, end] = sessionTimes();
    await history.saveMiningHistory({ startMs: start, endMs: end }, 99);
    await creditedRow(user.userId, start, end, 3.5);
    await history.loadMiningHistory();
    // The load passes the server's rows as the first list of the merge, so 3.5 takes the place of
    // 99.
    expect(app.getState().miningHistory.map((e) => e.mined_amount)).toEqual([3.5]);
    app.dispose();
  });

  test('saving one session twice keeps one local entry; the override 0 stays 0', async () => {
    const user = await newUser();
    const { app, ctx, ports } = await miningTestApp({ user });
    const history = createMiningHistory(ctx);
    const [start, end] = sessionTimes();
    // The three milestones alone would give 50; the last argument 0 is used instead, since only
    // null or undefined leads to the calculation.
    await history.saveMiningHistory(
      {
        startMs: start,
        endMs: end,
        ad5Time: start + 1,
        ad10Time: start + 2,
        ad20Time: start + 3,
        activeReferrals: 0,
        nftBoostPercent: 0,
      },
      1,
      0,
    );
    // Same start and end, so the stored entry with the amount 1 is filtered out by its session key
    // before the new list is written.
    await history.saveMiningHistory(
      {
        startMs: start,
        endMs: end,
        ad5Time: null,
        ad10Time: null,
        ad20Time: null,
        activeReferrals: 0,
        nftBoostPercent: 0,
      },
      2,
      null,
    );
    const local = JSON.parse(ports.store.values.get(DeviceKeys.miningHistory) ?? '[]');
    expect(local.map((e: HistoryEntry) => [e.mined_amount, e.total_boost])).toEqual([[2, 0]]);
    expect(ports.logLines.filter((line) => /error|exception/i.test(line))).toEqual([]);
    // The load starts from the stored list, not from the one on display, so it shows the amount of
    // the second save.
    await history.loadMiningHistory();
    expect(app.getState().miningHistory.map((e) => e.mined_amount)).toEqual([2]);
    app.dispose();
  });

  test('a corrupted local key reads as empty, is logged, and is overwritten by the next save', async () => {
    const user = await newUser();
    const ports = portsAtRealTime({ [DeviceKeys.miningHistory]: '{not json' });
    const { app, ctx } = await miningTestApp({ user, ports });
    const history = createMiningHistory(ctx);
    expect(await history.readLocalMiningHistory()).toEqual([]);
    expect(ports.logLines[0]).toMatch(/^Local mining history read error:/);

    const [start, end] = sessionTimes();
    // The save reads the broken value as an empty list, so exactly one entry is written back as
    // valid JSON.
    await history.saveMiningHistory({ startMs: start, endMs: end }, 3);
    expect(JSON.parse(ports.store.values.get(DeviceKeys.miningHistory) ?? '')).toHaveLength(1);

    // Valid JSON that is not a list must also read as an empty history.
    ports.store.values.set(DeviceKeys.miningHistory, '{"a":1}');
    expect(await history.readLocalMiningHistory()).toEqual([]);
    app.dispose();
  });

  test('without a signed-in user the server is skipped and the local list is shown', async () => {
    const { app, ctx, ports } = await miningTestApp();
    const history = createMiningHistory(ctx);
    const [start, end] = sessionTimes();
    await history.saveMiningHistory({ startMs: start, endMs: end }, 4);
    // The local list is put into the state before the user is looked up, so the early return
    // without a user leaves it on display.
    await history.loadMiningHistory();
    expect(
      ports.logLines.some((line) =>
        line.startsWith('Mining history load: authenticated user not found.'),
      ),
    ).toBe(true);
    expect(app.getState().miningHistory).toHaveLength(1);
    app.dispose();
  });

  test('sessions of another device appear beside the local ones, newest first', async () => {
    const user = await newUser();
    const [start1, end1] = sessionTimes();
    // Credited while the first device was in use; the second never saw it.
    await creditedRow(user.userId, start1, end1, 5);

    // This app has only the user in common with the credited row, which it can therefore learn of
    // only from the server.
    const second = await miningTestApp({ user });
    const history = createMiningHistory(second.ctx);
    const [start2, end2] = sessionTimes();
    await history.saveMiningHistory({ startMs: start2, endMs: end2 }, 6);
    await history.loadMiningHistory();
    expect(second.app.getState().miningHistory.map((e) => e.mined_amount)).toEqual([6, 5]);
    second.app.dispose();
  });
});
