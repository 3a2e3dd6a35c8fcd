/*
 * Runs the settlement procedure against a private ledger server and checks its result in the
 * sessions, the ledger lines and the balance. Most tests share one server and call the procedure
 * themselves, so sessions left by one test can be picked up by the next, and exact counts depend
 * on settling those first. The timer test starts a server of its own, where sessions are settled
 * without a call from the test.
 */
import pg from 'pg';
import { row, sleep } from './fixtures';
import {
  auditStatement,
  expectBalanced,
  playerWithEndedSession,
  startLedgerServer,
} from './support/ledger';
import { runAdmin } from './support/runAdmin';
import type { PrivateServer } from './support/spawnPrivateServer';

// Sessions settled by the server: ended sessions nobody finishes are credited through the
// same crediting as a finish, oldest end first; the app's later finish answers as if it had
// credited the session; a profile another transaction holds waits for the next run.

let server: PrivateServer;

beforeAll(async () => {
  server = await startLedgerServer();
}, 60000);
afterAll(() => server?.stop());

/**
 * The procedure hands its count back as the row of the CALL. The driver may give it as a number or
 * as text, so it is converted before it is compared.
 */
async function settle(limit: number): Promise<number> {
  const [answer] = await server.sql<{ p_settled: number | string }>(
    'call private.settle_ended_sessions($1)',
    [limit],
  );
  return Number(answer.p_settled);
}

type Finished = {
  id: string;
  finished_at: string | null;
  mined_amount: number | null;
  mining_balance: number;
};

async function sessionState(sessionId: string) {
  const [state] = await server.sql<{ finished: boolean }>(
    'select finished_at is not null as finished from private.mining_sessions where id = $1',
    [sessionId],
  );
  return state;
}

describe('the settlement', () => {
  test('credits ended, unfinished sessions oldest end first, up to its limit', async () => {
    // Clears ended sessions left on the shared server, so that the limits and counts below concern
    // only the four made here.
    await settle(100000);
    // A larger number means an earlier end, and a negative one an end still to come. The order of
    // creation differs from the order of ending, so settling by creation would fail the test.
    const newest = await playerWithEndedSession(server, 60);
    const oldest = await playerWithEndedSession(server, 180);
    const middle = await playerWithEndedSession(server, 120);
    const running = await playerWithEndedSession(server, -600);

    // Three sessions have ended and the limit is 2: those at 180 and 120 are taken, the one at 60
    // is left for the next run.
    expect(await settle(2)).toBe(2);
    expect(
      await Promise.all([oldest, middle, newest, running].map((p) => sessionState(p.session.id))),
    ).toEqual([{ finished: true }, { finished: true }, { finished: false }, { finished: false }]);
    expect(await settle(100)).toBe(1);
    expect(await sessionState(running.session.id)).toEqual({ finished: false });
    for (const { player, session } of [oldest, middle, newest]) {
      const audit = await auditStatement(server, player.userId);
      expect(audit.lines).toEqual([
        expect.objectContaining({ kind: 'session', session_id: session.id }),
      ]);
      expectBalanced(audit);
    }
  });

  test('the app finishing a settled session is answered as if it had credited it, once', async () => {
    const settled = await playerWithEndedSession(server);
    const finishedByApp = await playerWithEndedSession(server);
    // Must come before the settlement, which would otherwise credit this session too and leave no
    // answer of a real finish to compare with.
    const appAnswer = await row<Finished>(finishedByApp.player.client, 'finish_mining_session');
    await settle(100000);
    const first = await row<Finished>(settled.player.client, 'finish_mining_session');
    const again = await row<Finished>(settled.player.client, 'finish_mining_session');
    // The two answers belong to different players, so only their field names are compared here;
    // the values are checked against the ledger below.
    expect(Object.keys(first).sort()).toEqual(Object.keys(appAnswer).sort());
    const audit = await auditStatement(server, settled.player.userId);
    expect(first).toMatchObject({
      id: settled.session.id,
      mined_amount: Number(audit.lines[0].amount),
      mining_balance: audit.balance,
    });
    expect(again).toEqual(first);
    expect(audit.lines).toHaveLength(1);
    expectBalanced(audit);
  });

  // The test needs a second connection holding a row lock while the first one settles, so it runs
  // only where a PostgreSQL is given.
  const onPostgres = process.env.TEST_DATABASE_URL ? test : test.skip;
  onPostgres('passes over a profile another transaction holds, without waiting on it', async () => {
    const held = await playerWithEndedSession(server);
    const free = await playerWithEndedSession(server);
    const other = new pg.Client({ connectionString: server.databaseUrl });
    await other.connect();
    try {
      await other.query('begin');
      await other.query('select 1 from public.profiles where id = $1 for update', [
        held.player.userId,
      ]);
      const started = Date.now();
      // The commit that frees the row comes later in this same test, so a settlement waiting for
      // the lock would never return. The time limit also catches a shorter wait.
      await settle(100000);
      expect(Date.now() - started).toBeLessThan(2000);
      expect(await sessionState(held.session.id)).toEqual({ finished: false });
      expect(await sessionState(free.session.id)).toEqual({ finished: true });
      await other.query('commit');
    } finally {
      // Closing the connection ends an open transaction as well, so a failed expectation does not
      // leave the profile locked.
      await other.end();
    }
    // Exactly 1, since the free session was credited in the run before and must not be counted
    // again.
    expect(await settle(100000)).toBe(1);
    expect(await sessionState(held.session.id)).toEqual({ finished: true });
  });
});

test('without pg_cron, "settlement on" says how to enable it', async () => {
  expect(await runAdmin(server, ['settlement', 'on'])).toEqual({
    code: 1,
    output:
      'pg_cron is not enabled on this database: enable the extension, then run "npm run admin -- settlement on".\n',
  });
});

describe("the local server's timer", () => {
  test('settles a session nobody finishes, and the network total counts it', async () => {
    // A separate server keeps the one-second timer away from the other tests, which count what
    // their own calls settle.
    const timed = await startLedgerServer({ SETTLE_INTERVAL_SECONDS: '1' });
    try {
      const { player, session } = await playerWithEndedSession(timed);
      const totalBefore = Number(
        (await row<{ total_mined: number }>(player.client, 'get_network_stats')).total_mined,
      );
      let audit = await auditStatement(timed, player.userId);
      // Looks every 250 ms for at most 10 seconds. If no line appears, the loop ends and the next
      // expectation fails on an empty list.
      for (let waited = 0; audit.lines.length === 0 && waited < 10000; waited += 250) {
        await sleep(250);
        audit = await auditStatement(timed, player.userId);
      }
      expect(audit.lines).toEqual([expect.objectContaining({ session_id: session.id })]);
      expectBalanced(audit);
      const totalAfter = Number(
        (await row<{ total_mined: number }>(player.client, 'get_network_stats')).total_mined,
      );
      // The account holds a single line, so its balance is the amount by which the total must have
      // grown.
      expect(totalAfter).toBeCloseTo(totalBefore + audit.balance, 6);
    } finally {
      await timed.stop();
    }
  }, 60000);
});
