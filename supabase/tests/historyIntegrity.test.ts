/*
 * Compares the mining history with what was really credited. On the shared test server a row
 * claiming a huge amount is offered for a running session, once by the user and once by the
 * service client, and after the session is finished the history must equal the balance. On a
 * harness database, stored rows are prepared with SQL and one migration is run over them to see
 * which it rewrites.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServiceClient } from '../../server/testing/clients';
import { MIGRATIONS_DIR } from '../../server/db/migrate';
import { openHarnessDatabase, type HarnessDatabase } from '../../server/testing/harnessDatabase';
import {
  applyTestSettings,
  balanceOf,
  newPlayer,
  row,
  startSession,
  waitUntil,
  type Player,
  type SessionRow,
} from './fixtures';

applyTestSettings();

// A session's history row is the one the crediting transaction writes: a client can add
// none, and a row already standing for a session takes the credited figures.

function rowFor(player: Player, session: SessionRow, amount: number) {
  // The row carries no session id, so the user and the session's times are what link it to the
  // session. The times are passed on exactly as the server gave them.
  return {
    user_id: player.userId,
    mined_amount: amount,
    total_boost: 0,
    session_started_at: session.started_at,
    session_ended_at: session.ends_at,
    duration_hours: 0,
    status: 'COMPLETED',
  };
}

/**
 * There is no filter on the user: the one-entry lists expected below rely on the server showing a
 * user only their own rows.
 */
async function historyAmounts(player: Player): Promise<number[]> {
  const { data, error } = await player.client.from('mining_history').select('mined_amount');
  if (error) throw new Error(error.message);
  return (data as { mined_amount: number }[]).map((entry) => entry.mined_amount);
}

describe('against the server', () => {
  test('a row forged for the running session is refused; the credit is what history shows', async () => {
    const player = await newPlayer();
    const session = await startSession(player);
    const forged = await player.client.from('mining_history').insert(rowFor(player, session, 1e12));
    // 42501 is PostgreSQL's code for insufficient privilege, so the insert fails for want of
    // permission and not because of a malformed row.
    expect(forged.error?.code).toBe('42501');
    await waitUntil(session.ends_at);
    await row(player.client, 'finish_mining_session');
    const balance = await balanceOf(player);
    // Without this, a credit of zero matched by a history row of zero would pass.
    expect(balance).toBeGreaterThan(0);
    expect(await historyAmounts(player)).toEqual([balance]);
  });

  test('a row already standing for the session takes the credited figures', async () => {
    const player = await newPlayer();
    const session = await startSession(player);
    const { error } = await createServiceClient()
      .from('mining_history')
      .insert(rowFor(player, session, 1e12));
    expect(error).toBeNull();
    await waitUntil(session.ends_at);
    await row(player.client, 'finish_mining_session');
    // A single entry equal to the balance shows both that 1e12 was replaced and that no second row
    // was added beside it.
    expect(await historyAmounts(player)).toEqual([await balanceOf(player)]);
  });
});

describe('the migration over stored rows', () => {
  let db: HarnessDatabase;
  beforeAll(async () => {
    db = await openHarnessDatabase();
  }, 60000);
  afterAll(() => db?.close());

  test('rows of credited sessions take their figures; other rows stay as they are', async () => {
    const [{ id: user }] = await db.query<{ id: string }>(
      `insert into auth.users (email, encrypted_password) values ('stored@example.com', '')
       returning id`,
    );
    await db.query(
      `insert into private.mining_sessions
         (user_id, started_at, ends_at, referral_boost_percent, nft_boost_percent,
          ads_boost_percent, finished_at, mined_amount)
       values ($1, '2026-03-01T00:00:00Z', '2026-03-02T00:00:00Z', 10, 25, 20,
               '2026-03-02T00:00:01Z', 155.5)`,
      [user],
    );
    // The session's row as a client forged it, and a session completed on the device alone.
    await db.query(
      `insert into public.mining_history
         (user_id, mined_amount, total_boost, session_started_at, session_ended_at, duration_hours)
       values ($1, 1e12, 0, '2026-03-01T00:00:00Z', '2026-03-02T00:00:00Z', 1),
              ($1, 42, 10, '2026-04-01T00:00:00Z', '2026-04-02T00:00:00Z', 24)`,
      [user],
    );
    // Has to run after the inserts, because it is the rows already stored that it corrects.
    await db.query(
      readFileSync(join(MIGRATIONS_DIR, '0029_history_written_by_crediting.sql'), 'utf8'),
    );
    const rows = await db.query<{ mined_amount: string; total_boost: string; hours: string }>(
      `select mined_amount::text, total_boost::text, duration_hours::text as hours
       from public.mining_history where user_id = $1 order by session_started_at`,
      [user],
    );
    // The first row matches a credited session: 10 + 25 + 20 gives a boost of 55, and midnight to
    // midnight gives 24 hours in place of the stored 1. The second has no session behind it and
    // keeps its figures. The text casts also show the scale, "24.00" where the value was rewritten
    // and "24" where it was not.
    expect(rows).toEqual([
      { mined_amount: '155.5', total_boost: '55', hours: '24.00' },
      { mined_amount: '42', total_boost: '10', hours: '24' },
    ]);
  });
});
