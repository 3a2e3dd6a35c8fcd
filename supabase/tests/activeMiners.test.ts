import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { MIGRATIONS_DIR } from '../../server/db/migrate';
import { openHarnessDatabase, type HarnessDatabase } from '../../server/testing/harnessDatabase';

// The active miners of the network figures against the sessions themselves, on a database
// of its own: every start writes in a counter slot of its own, and clears that slot's
// minutes once they have passed, so the count must stay exact however the starts fall on
// the slots, with sessions ending behind, within and ahead of the current minute.

let db: HarnessDatabase;
let caller: string;

beforeAll(async () => {
  db = await openHarnessDatabase();
  caller = await newUser();
}, 60000);
afterAll(() => db?.close());

async function newUser(): Promise<string> {
  const [{ id }] = await db.query<{ id: string }>(
    `insert into auth.users (email, encrypted_password)
     values (gen_random_uuid() || '@active.test', '') returning id`,
  );
  return id;
}

/** A session of its own user, ending `seconds` from now (before now when negative). */
async function sessionEnding(seconds: number): Promise<string> {
  const user = await newUser();
  await db.query(
    `insert into private.mining_sessions (user_id, started_at, ends_at)
     values ($1, now() - interval '1 day', now() + make_interval(secs => $2))`,
    [user, seconds],
  );
  return user;
}

async function activeMiners(): Promise<{ counted: number; actual: number }> {
  await db.query('begin');
  try {
    await db.query(`select set_config('request.jwt.claims', $1, true)`, [
      JSON.stringify({ sub: caller, role: 'authenticated' }),
    ]);
    const [row] = await db.query<{ counted: string; actual: string }>(
      `select (select active_miners from public.get_network_stats())::text as counted,
              (select count(*) from private.mining_sessions where ends_at > now())::text as actual`,
    );
    return { counted: Number(row.counted), actual: Number(row.actual) };
  } finally {
    await db.query('commit');
  }
}

const expectExact = async () => {
  const { counted, actual } = await activeMiners();
  expect(counted).toBe(actual);
};

describe('active miners', () => {
  test('stay exact through starts on every slot, cleared minutes and removals', async () => {
    // Ends spread from three hours behind to a day ahead, a few within this very minute:
    // each start is a transaction of its own and so takes any free slot.
    const ends = Array.from({ length: 240 }, (_, i) =>
      i % 8 === 0 ? 1 + (i % 40) / 10 : ((i * 7919) % 97_200) - 10_800,
    );
    const users: string[] = [];
    for (const [i, seconds] of ends.entries()) {
      users.push(await sessionEnding(seconds));
      if (i % 40 === 39) await expectExact();
    }
    const [{ cleared }] = await db.query<{ cleared: string }>(
      `select sum(sessions_cleared)::text as cleared from private.active_miner_slot_totals`,
    );
    expect(Number(cleared)).toBeGreaterThan(0);

    // Removed with their users: those ending ahead leave the count, the others change nothing.
    for (const user of users.filter((_, i) => i % 5 === 0))
      await db.query(`delete from auth.users where id = $1`, [user]);
    await expectExact();
  });

  test('the totals start from the minute rows a database holds when it takes the migration', async () => {
    for (const seconds of [-600, 30, 3600, 7200]) await sessionEnding(seconds);
    await db.query(`drop table private.active_miner_slot_totals cascade`);
    // in one transaction, as the migrators apply a file
    await db.query('begin');
    await db.query(readFileSync(join(MIGRATIONS_DIR, '0031_active_miner_totals.sql'), 'utf8'));
    await db.query('commit');
    await expectExact();
    await sessionEnding(90);
    await expectExact();
  });
});
