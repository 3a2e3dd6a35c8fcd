/*
 * Checks the statement's paging, its CSV export and the one-time completion message against a
 * private server. The helpers sign a user in, let a real session run out and read the server's own
 * figures, which serve as the expected values. The tests of the describe block share one user
 * whose lines are written once, and they build on each other: the first export expects exactly one
 * file, and the retry after a failed export counts on that file being there. The last two tests
 * each make their own member.
 */
import { createServiceClient } from '../../server/testing/clients';
import { setAppSettings, TEST_SESSION_SECONDS } from '../../supabase/tests/fixtures';
import {
  spawnPrivateServerOnTestDatabase,
  type PrivateServer,
} from '../../supabase/tests/support/spawnPrivateServer';
import { createTestApp, settle, waitUntil } from '../../testing/app/testApp';
import {
  boostsTestApp,
  profileRecord,
  signedInApp,
  type SignedIn,
} from '../../testing/boosts/boostsTestApp';
import { manualClock, memoryPorts } from '../../testing/services/memoryPorts';
import { DeviceKeys } from '../services/deviceKeys';
import type { StatementItem } from '../state/statementTypes';
import { formatAmount } from './amountText';
import { completionContent } from './completionNotifications';
import { localHistoryEntry } from './historyRules';
import { parseSessionRow } from './sessionRow';
import { STATEMENT_CSV_HEADER } from './statementCsv';

// The statement with the real client on a local server of its own (on the test run's kind of
// database), which settles ended sessions only when a test runs the settlement.

let server: PrivateServer;

beforeAll(async () => {
  server = await spawnPrivateServerOnTestDatabase();
  // The tests wait for sessions to end in real time, so the session length is set to the test
  // value before any session starts.
  await setAppSettings(server, {
    session_duration_seconds: String(TEST_SESSION_SECONDS),
    min_ad_interval_seconds: '0',
  });
}, 60000);

afterAll(async () => {
  // The server is still undefined when spawning it failed; the optional call keeps the teardown
  // from adding a second error.
  await server?.stop();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A signed-in user with a profile, its HELVOX ID loaded on the controller. */
async function member(): Promise<SignedIn> {
  const user = await signedInApp(server);
  const { error } = await user.app.backend.from('profiles').upsert(profileRecord(user, 'ledger'));
  if (error) throw new Error(error.message);
  await user.app.loadSupabaseProfile({ id: user.userId });
  return user;
}

/**
 * Credits through the service client, by email and not as the user. Each call adds one statement
 * line of kind correction, and a negative amount takes from the balance.
 */
async function correct(user: SignedIn, amount: number, reason: string): Promise<void> {
  const { error } = await createServiceClient(server).rpc('service_credit_balance', {
    p_email: user.email,
    p_amount: amount,
    p_reason: reason,
  });
  if (error) throw new Error(error.message);
}

/** A session started on the server and waited out; its start, end and id. */
async function endedSession(user: SignedIn) {
  const { data, error } = await user.app.backend.rpc('start_mining_session');
  if (error) throw new Error(error.message);
  const session = parseSessionRow(data);
  if (!session) throw new Error('no session started');
  // The server finishes a session only once its end has passed, so the wait runs 150 ms beyond it.
  // The end comes from the server and is compared with the local clock.
  await sleep(session.end - Date.now() + 150);
  return session;
}

async function statementFigures(user: SignedIn) {
  const { data, error } = await user.app.backend.rpc('get_my_statement');
  if (error) throw new Error(error.message);
  // The procedure's answer may be a list of rows or a single row; both give the one record.
  return (Array.isArray(data) ? data[0] : data) as { balance: number; line_count: number };
}

/** Exact sum of decimal texts, in units of 10^-12. */
function decimalSum(texts: readonly string[]): bigint {
  // Number addition would gather rounding errors over 120 amounts, so the sum is done in whole
  // units: "1.25" becomes 1250000000000 and "-0.5" becomes -500000000000. The sign is taken off
  // first because BigInt reads "-0" as plain 0 and would lose it. Digits past the twelfth are cut.
  return texts.reduce((sum, text) => {
    const [whole, fraction = ''] = text.replace('-', '').split('.');
    const units = BigInt(whole) * 10n ** 12n + BigInt(fraction.padEnd(12, '0').slice(0, 12));
    return sum + (text.startsWith('-') ? -units : units);
  }, 0n);
}

/**
 * A short label for comparing order. A line without a note keeps the space after its kind, hence
 * 'session ' in the expected list.
 */
const what = (item: StatementItem) =>
  item.type === 'device' ? `device ${item.entry.id}` : `${item.line.kind} ${item.line.note ?? ''}`;

describe('a statement of 120 lines with a session among them', () => {
  let user: SignedIn;
  let session: Awaited<ReturnType<typeof endedSession>>;
  let deviceOnlyEnd: number;

  beforeAll(async () => {
    user = await member();
    session = await endedSession(user);
    const { error } = await user.app.backend.rpc('finish_mining_session');
    if (error) throw new Error(error.message);
    await sleep(20);
    // This moment lies after the session's end and before the first correction; the 20 ms waits on
    // both sides keep the times apart, so the device entry has one definite place in the list.
    deviceOnlyEnd = Date.now();
    await sleep(20);
    // With the session's own line these make 120. Every tenth amount is negative, so 108
    // corrections of 1.25 and 11 of -0.5 add up to 129.5. The comma in the reason makes the CSV
    // quote that field.
    for (let index = 1; index <= 119; index++)
      await correct(user, index % 10 === 0 ? -0.5 : 1.25, `Goodwill, ${index}`);
  }, 60000);

  test('HISTORY reads 50 lines at a time beside the server figures; device sessions fall where their end lies', async () => {
    const { app, ports } = user;
    const { data: rows } = await app.backend.from('mining_history').select('mined_amount');
    // The server's own amount goes into the device backup below, so that the backup describes the
    // same session as the server's row.
    const mined = Number(rows?.[0]?.mined_amount);
    // The backup of the credited session and a session credited on this device alone.
    ports.store.values.set(
      DeviceKeys.miningHistory,
      JSON.stringify([
        localHistoryEntry(deviceOnlyEnd - 4000, deviceOnlyEnd, 3, 0),
        localHistoryEntry(session.start, session.end, mined, 0),
      ]),
    );

    await app.loadMiningHistory();
    const figures = await statementFigures(user);
    expect(app.getState().statementTotals).toEqual({
      balance: figures.balance,
      completedSessions: 1,
      historyMined: mined,
      lineCount: 120,
      statementFilled: true,
    });
    expect(app.getState().statement?.items).toHaveLength(50);
    // Pages run newest first, so the last correction written heads the list.
    expect(what(app.getState().statement!.items[0])).toBe('correction Goodwill, 119');

    await app.statement().loadMoreStatement();
    await app.statement().loadMoreStatement();
    const view = app.getState().statement!;
    expect(view.complete).toBe(true);
    // The pages bring 50, 50 and 20 lines. The device-only session makes the 121st item, while the
    // backup of the credited session adds none because the server's line already stands for it.
    expect(view.items).toHaveLength(121);
    expect(view.items.slice(-3).map(what)).toEqual([
      'correction Goodwill, 1',
      `device local-${deviceOnlyEnd - 4000}-${deviceOnlyEnd}`,
      'session ',
    ]);
    expect(view.items[120]).toMatchObject({
      line: { session_id: session.id },
      session: { mined_amount: mined, session_ended_at: expect.any(String) },
    });

    // All lines are in: a further call asks nothing and changes nothing.
    await app.statement().loadMoreStatement();
    // toBe compares identity: the very same view object must still be in the state, not an equal
    // copy.
    expect(app.getState().statement).toBe(view);
    expect(app.getState().isStatementLoadingMore).toBe(false);
  });

  test('EXPORT hands over every line as CSV, named after the HELVOX ID, summing to the balance', async () => {
    const { app, ports } = user;
    await app.statement().exportStatement();
    expect(ports.fileExport.files).toHaveLength(1);
    const [file] = ports.fileExport.files;
    expect(file.name).toBe(`helvox-statement-${app.getState().helvoxId}.csv`);
    expect(file.mimeType).toBe('text/csv');
    // Without trimEnd, a line break at the end of the file would leave an empty last row and upset
    // the count.
    const [header, ...rows] = file.text.trimEnd().split('\r\n');
    expect(header).toBe(STATEMENT_CSV_HEADER);
    expect(rows).toHaveLength(120);
    // Captures the first five columns: time, kind, amount, balance after the line, and session id.
    // The reason comes after them, so its quoted comma cannot shift them. Index 0 of a match is
    // the whole matched text, so the amount is at 3 and the balance at 4.
    const columns = rows.map((row) => row.match(/^([^,]*),([^,]*),([^,]*),([^,]*),([^,]*),/)!);
    expect(
      columns.every((column) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(column[1])),
    ).toBe(true);
    // The export runs oldest first, so the session precedes the corrections here, the reverse of
    // the screen's order.
    expect(columns[0].slice(2)).toEqual([
      'session',
      expect.any(String),
      expect.any(String),
      session.id,
    ]);
    expect(rows[1]).toMatch(/,correction,1\.25,.*,,"Goodwill, 1"$/);
    const { balance } = await statementFigures(user);
    expect(decimalSum(columns.map((column) => column[3]))).toBe(decimalSum([String(balance)]));
    // In oldest-first order the last row's running balance has to be the current one.
    expect(columns[columns.length - 1][4]).toBe(String(balance));
    expect(app.getState().statementExportLines).toBeNull();
  });

  test('an export the device cannot hand over is reported, and can be tried again', async () => {
    const { app, ports } = user;
    ports.fileExport.failWith = new Error('This device offers no way to share a file.');
    await app.statement().exportStatement();
    expect(ports.alertsShown.at(-1)).toMatchObject({
      title: 'HELVOX',
      message: 'This device offers no way to share a file.',
    });
    expect(ports.logLines.some((line) => line.startsWith('Statement export error:'))).toBe(true);
    // Null also reopens the guard at the top of exportStatement; any other value would make the
    // retry below return without doing anything.
    expect(app.getState().statementExportLines).toBeNull();
    ports.fileExport.failWith = null;
    await app.statement().exportStatement();
    expect(ports.fileExport.files.length).toBeGreaterThan(1);
  });

  test('an export whose account changed while it read hands nothing over', async () => {
    const { app, ports } = user;
    const files = ports.fileExport.files.length;
    const { helvoxId } = app.getState();
    // Not awaited on purpose: the call has already noted the HELVOX ID when it reaches its first
    // await, so the change on the next line happens while the lines are being read.
    const exporting = app.statement().exportStatement();
    app.set.setHelvoxId('HELVOX000000');
    await exporting;
    // The user is shared by the tests of this block, so the real id is put back.
    app.set.setHelvoxId(helvoxId);
    expect(ports.fileExport.files).toHaveLength(files);
    expect(ports.logLines).toContain(
      'Statement export dropped: the account changed while it was read.',
    );
    expect(app.getState().statementExportLines).toBeNull();
  });
});

test('a profile whose past lines are not written yet shows its history rows as before', async () => {
  const user = await member();
  await endedSession(user);
  const { error } = await user.app.backend.rpc('finish_mining_session');
  if (error) throw new Error(error.message);
  // Set directly in the database to put the profile in the state where loadHistory drops the
  // statement and loads the history rows instead.
  await server.sql('update public.profiles set statement_filled = false where id = $1', [
    user.userId,
  ]);
  await user.app.loadMiningHistory();
  expect(user.app.getState()).toMatchObject({
    statement: null,
    statementTotals: { statementFilled: false },
    miningHistory: [{ status: 'COMPLETED' }],
  });
}, 20000);

test('a session the server settled: the device that ran it tells of it once, two minutes later; another device lists its line', async () => {
  const user = await member();
  const first = user.app;
  await first.toggleMining();
  const sessionId = user.ports.store.values.get(DeviceKeys.sessionId) ?? '';
  const end = first.getState().sessionEndTime ?? 0;
  const { notifications } = user.ports;
  expect(notifications.scheduled.map((held) => held.content)).toEqual([
    completionContent(sessionId),
  ]);
  // Ends the first app before the session does, so its ticker cannot complete the session and the
  // credit is left to the server.
  first.dispose();

  // The app stays closed: the session ends, the device shows the notification, and the
  // server credits the session by itself.
  await sleep(end - Date.now() + 150);
  notifications.deliver(notifications.scheduled[0].identifier);
  await server.sql('call private.settle_ended_sessions(100)');
  // Read as text so that the amount reaches formatAmount below with its decimals as the database
  // holds them.
  const [credit] = await server.sql<{ amount: string }>(
    "select amount::text from public.ledger_entries where session_id = $1 and kind = 'session'",
    [sessionId],
  );
  expect(Number(credit.amount)).toBeGreaterThan(0);

  // Store and notifications carry over, while the other ports are new. The list of alerts
  // therefore starts empty at each opening and shows only what that opening told.
  const reopen = () => {
    // The same device: its store and its notification service, two minutes after the end.
    const ports = {
      ...memoryPorts(),
      store: user.ports.store,
      clock: manualClock(Date.now() + 120000),
      notifications,
    };
    const { app } = createTestApp({ server, ports });
    app.start();
    return { app, ports };
  };
  const second = reopen();
  await waitUntil(() => second.ports.alertsShown.length > 0);
  // The extra settling gives a second, unwanted alert time to appear before the exact list is
  // compared.
  await settle(20);
  expect(second.ports.alertsShown).toEqual([
    {
      title: 'Mining Session Completed',
      message: `${formatAmount(credit.amount)} HELVOX has been added to your balance.`,
      buttons: [],
    },
  ]);
  // The server's credit was the only one.
  const { balance } = await statementFigures(user);
  // A second credit from the device's own completion would make the balance twice the amount.
  expect(balance).toBe(Number(credit.amount));
  expect(second.app.getState()).toMatchObject({ isMining: false, totalBalance: balance });
  expect(notifications.history).toHaveLength(1);
  expect(notifications.scheduled).toEqual([]);
  second.app.dispose();

  const third = reopen();
  // No alert is expected this time, so the loaded HELVOX ID serves as the sign that the app has
  // come up; only then does an empty list mean something.
  await waitUntil(() => third.app.getState().helvoxId === user.app.getState().helvoxId);
  await settle(20);
  expect(third.ports.alertsShown).toEqual([]);
  third.app.dispose();

  // Signs the same account in on a separate test app that never ran the session: the line has to
  // come from the server, and no completion message may appear.
  const other = boostsTestApp(server);
  const { error } = await other.app.backend.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  if (error) throw error;
  other.app.start();
  await waitUntil(() => other.app.getState().helvoxId === user.app.getState().helvoxId);
  await other.app.loadMiningHistory();
  await settle(20);
  expect(other.app.getState().statement?.items[0]).toMatchObject({
    type: 'line',
    line: { kind: 'session', session_id: sessionId },
    session: { mined_amount: Number(credit.amount) },
  });
  expect(other.ports.alertsShown).toEqual([]);
}, 30000);
