/*
 * Credits sessions, streak rewards and corrections on one private server, tries writes that must
 * be refused, and compares balances with statement lines. Lines are read either as the player,
 * through page, or through auditStatement, whose result expectBalanced checks. The tests share the
 * database but make their own players, except the correction cases, which pass one player along.
 * The last suite strips profiles of their lines and has them filled by the next change or by the
 * backfill job, whose test finally expects no unfilled profile on the whole server.
 */
import { createServiceClient, createTestClient } from '../../server/testing/clients';
import { call, newPlayer, registerAds, row, startSession, type Player } from './fixtures';
import {
  asBeforeTheStatement,
  auditStatement,
  endSession,
  expectBalanced,
  playerWithEndedSession,
  startLedgerServer,
  streakUpToYesterday,
} from './support/ledger';
import { runAdmin } from './support/runAdmin';
import type { PrivateServer } from './support/spawnPrivateServer';

// The statement: every change of a balance is a line that its owner reads, written with the
// change and by nothing else; older profiles get their past lines on their next change or
// from the operator's job. On a server of its own, whose database the tests reach as its
// owner to set up the past and to try what even the owner may not do.

let server: PrivateServer;

beforeAll(async () => {
  server = await startLedgerServer();
}, 60000);
afterAll(() => server?.stop());

const PAGE = 'id,created_at,kind,amount,balance_after,session_id,history_id,note';

/**
 * There is no filter on the user: the query returns whatever the database lets this player read,
 * which is what the test of foreign lines relies on. The id breaks ties between equal timestamps,
 * so that the order stays fixed from page to page. The range includes both ends, so from 0 it asks
 * for rows 0 to 49, 50 in all.
 */
async function page(player: Player, from = 0) {
  const { data, error } = await player.client
    .from('ledger_entries')
    .select(PAGE)
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .range(from, from + 49);
  if (error) throw new Error(error.message);
  return data as Record<string, unknown>[];
}

async function emailOf(player: Player): Promise<string> {
  const [{ email }] = await server.sql<{ email: string }>(
    `select email from auth.users where id = $1`,
    [player.userId],
  );
  return email;
}

describe('lines written with the change', () => {
  test('a finished session is one line naming the session and its history row', async () => {
    // The session is over but not yet credited; the call to finish_mining_session below makes the
    // change that the line records.
    const { player, session } = await playerWithEndedSession(server);
    const finished = await row<{ mined_amount: number; mining_balance: number }>(
      player.client,
      'finish_mining_session',
    );
    const { data: history } = await player.client.from('mining_history').select('id,mined_amount');
    // Comparing with a one-element array also proves that crediting wrote no second line.
    expect(await page(player)).toEqual([
      expect.objectContaining({
        kind: 'session',
        amount: finished.mined_amount,
        balance_after: finished.mining_balance,
        session_id: session.id,
        history_id: history?.[0].id,
        note: null,
      }),
    ]);
    // The procedure's answer, the statement line and the history row must all carry the same
    // amount.
    expect(history?.[0].mined_amount).toBe(finished.mined_amount);
    expect(await row(player.client, 'get_my_statement')).toEqual({
      balance: finished.mining_balance,
      completed_sessions: 1,
      history_mined: finished.mined_amount,
      line_count: 1,
      statement_filled: true,
    });
    expectBalanced(await auditStatement(server, player.userId));
  });

  test('a streak reward is a line with its day and milestone', async () => {
    const player = await newPlayer({}, server);
    // Two days counted up to yesterday make today day 3, the milestone that pays 100.
    await streakUpToYesterday(server, player.userId, 2);
    const session = await startSession(player);
    await registerAds(player, session.id, 'boost', 20);
    await registerAds(player, session.id, 'support', 5);
    const streak = await row<{ reward_earned: number; mining_balance: number }>(
      player.client,
      'register_codonaut_streak_day',
      { p_session_id: session.id },
    );
    // The first ten characters of the ISO text are the UTC date, so the note is expected to name
    // the day in UTC, not in local time.
    const today = new Date().toISOString().slice(0, 10);
    // The session is never finished here, so the balance is the reward alone: 0 + 100 = 100.
    expect(streak).toMatchObject({ reward_earned: 100, mining_balance: 100 });
    expect(await page(player)).toEqual([
      expect.objectContaining({
        kind: 'streak',
        amount: 100,
        balance_after: 100,
        session_id: null,
        note: `Day 3 milestone, ${today}`,
      }),
    ]);
  });

  // The rows depend on their order, since they share a player: 0 + 12.5 = 12.5, then 12.5 - 2.25 =
  // 10.25, and the two refusals leave 10.25 standing. A row run alone would find another balance.
  test.each([
    ['adds', '12.5', undefined, 12.5],
    ['takes away', '-2.25', undefined, 10.25],
    ['refuses below 0', '-100', 'A correction cannot take the balance below 0.', 10.25],
    ['refuses 0', '0', 'A correction needs an amount other than 0.', 10.25],
  ])('a correction %s', async (_, amount, refusal, balance) => {
    const player = correctionPlayer ?? (correctionPlayer = await newPlayer({}, server));
    // The address is sent in capitals to show that the account is found whatever the case of its
    // letters.
    const answer = await call(createServiceClient(server), 'service_credit_balance', {
      p_email: (await emailOf(player)).toUpperCase(),
      p_amount: amount,
      p_reason: 'Ticket 4711: lost session',
    });
    // A successful call has no message, so the undefined in the first two rows asserts that
    // nothing was refused.
    expect(answer.message).toBe(refusal);
    const audit = await auditStatement(server, player.userId);
    expect(audit.balance).toBe(balance);
    expectBalanced(audit);
    if (!refusal)
      expect(audit.lines.at(-1)).toMatchObject({
        kind: 'correction',
        note: 'Ticket 4711: lost session',
      });
  });

  test('only the service role corrects, for a known account and with a reason', async () => {
    const player = await newPlayer({}, server);
    const args = { p_email: await emailOf(player), p_amount: '5', p_reason: 'because' };
    // The arguments are valid, so what stops this call is the role of the caller.
    expect((await call(player.client, 'service_credit_balance', args)).message).toMatch(
      /permission denied/i,
    );
    const service = createServiceClient(server);
    // Two spaces count as an empty reason, although their length lies between 1 and 500.
    expect(
      (await call(service, 'service_credit_balance', { ...args, p_reason: '  ' })).message,
    ).toBe('A correction needs a reason of 1 to 500 characters.');
    expect(
      (await call(service, 'service_credit_balance', { ...args, p_email: 'nobody@example.test' }))
        .message,
    ).toBe('No account has the e-mail address nobody@example.test.');
  });

  test('npm run admin -- credit writes a correction with the reason', async () => {
    const player = await newPlayer({}, server);
    const email = await emailOf(player);
    // The words after the amount arrive as separate arguments and are joined with spaces into the
    // one note "Welcome back".
    const done = await runAdmin(server, ['credit', email, '3.5', 'Welcome', 'back']);
    expect(done).toEqual({
      code: 0,
      output: `Corrected ${email} by 3.5 HELVOX: the balance is 3.5 HELVOX.\n`,
    });
    expect((await auditStatement(server, player.userId)).lines).toEqual([
      expect.objectContaining({ kind: 'correction', amount: '3.5', note: 'Welcome back' }),
    ]);
    // An amount that is no number ends the command with exit code 2.
    expect((await runAdmin(server, ['credit', email, 'ten', 'x'])).code).toBe(2);
  });
});

/**
 * Declared below the suite that uses it, which works because test bodies run only after the whole
 * module has been evaluated.
 */
let correctionPlayer: Player | undefined;

describe('nobody else writes a line or a balance', () => {
  test('each reads only their own lines, and no API role writes any', async () => {
    const { player } = await playerWithEndedSession(server);
    await row(player.client, 'finish_mining_session');
    const [line] = await page(player);
    const other = await newPlayer({}, server);
    expect(await page(other)).toEqual([]);
    const anonymous = createTestClient(server);
    // Either outcome passes: an empty list, or an error that leaves data null. What counts is that
    // no line comes back.
    expect((await anonymous.from('ledger_entries').select('id')).data ?? []).toEqual([]);
    for (const client of [player.client, createServiceClient(server)]) {
      const table = () => client.from('ledger_entries');
      const attempts = [
        await table().insert({
          user_id: player.userId,
          kind: 'correction',
          amount: 1e6,
          balance_after: 1e6,
        }),
        await table().update({ amount: 1e6 }).eq('id', line.id),
        await table().delete().eq('id', line.id),
      ];
      // 42501 is PostgreSQL's code for insufficient privilege. Checking for it matters because an
      // update or delete that merely matched no visible row would report no error at all.
      expect(attempts.map((attempt) => attempt.error?.code)).toEqual(['42501', '42501', '42501']);
    }
    // The refused writes must also have left the line itself exactly as it was.
    expect(await page(player)).toEqual([line]);
  });

  test('a balance changes with its line only, for the service role and the owner too', async () => {
    const { player } = await playerWithEndedSession(server);
    await row(player.client, 'finish_mining_session');
    // Balance and lines are recorded before the attempts and compared as a whole at the end, so a
    // partial effect of any of them would show.
    const before = await auditStatement(server, player.userId);
    const service = await createServiceClient(server)
      .from('profiles')
      .update({ mining_balance: 1e6 })
      .eq('id', player.userId);
    expect(service.error?.message).toBe('A balance changes only with its line in the statement.');
    // These run with the database owner's rights, so table grants do not stop them and the refusal
    // has to come from the database's own rules. Setting to 0 and doubling are real changes only
    // while the balance is not 0, which is why a session was finished first.
    for (const sql of [
      `update public.profiles set mining_balance = 0 where id = $1`,
      `update public.profiles set mining_balance = mining_balance * 2 where id = $1`,
      `update public.ledger_entries set amount = 0 where user_id = $1`,
      `delete from public.ledger_entries where user_id = $1`,
    ])
      await expect(server.sql(sql, [player.userId])).rejects.toThrow(
        /cannot be changed|only with its line/,
      );
    // Inserting is tried as well as updating: this user has no profile yet, and none may be
    // created with a balance of 50 already in it.
    const [{ id: someone }] = await server.sql<{ id: string }>(
      `insert into auth.users (email, encrypted_password) values ('rich@example.test', '') returning id`,
    );
    await expect(
      server.sql(
        `insert into public.profiles (id, helvox_id, referral_code, mining_balance)
         values ($1, 'HELVOX424242', 'HVX424242', 50)`,
        [someone],
      ),
    ).rejects.toThrow('A balance changes only with its line in the statement.');
    expect(await auditStatement(server, player.userId)).toEqual(before);
  });

  test('an account removed takes its lines and its part of the total along', async () => {
    const { player } = await playerWithEndedSession(server);
    await row(player.client, 'finish_mining_session');
    const total = async () =>
      Number((await row<{ total_mined: number }>(player.client, 'get_network_stats')).total_mined);
    // The removed player can no longer ask for the total, so another one does. It is created
    // before the first reading and has earned nothing, so it does not shift the difference.
    const witness = await newPlayer({}, server);
    const before = await total();
    const { balance } = await auditStatement(server, player.userId);
    // Only the user row is deleted by hand; the lines and the share of the total must follow from
    // that.
    await server.sql(`delete from auth.users where id = $1`, [player.userId]);
    expect(
      await server.sql(`select 1 from public.ledger_entries where user_id = $1`, [player.userId]),
    ).toEqual([]);
    const after = Number(
      (await row<{ total_mined: number }>(witness.client, 'get_network_stats')).total_mined,
    );
    // The subtraction is done in floating point, so the totals are compared to six decimals rather
    // than exactly.
    expect(after).toBeCloseTo(before - balance, 6);
  });
});

describe('past lines of profiles older than the statement', () => {
  /** A player with two credited sessions, a streak reward and 7 HELVOX nothing explains. */
  async function olderPlayer(): Promise<Player> {
    const player = await newPlayer({}, server);
    // Runs from the older session to the newer, passing 3 * 86400 = 259200 and then 172800
    // seconds, so both lie before the streak day inserted further down.
    for (let day = 3; day >= 2; day -= 1) {
      const session = await startSession(player);
      await endSession(server, session.id, day * 86400);
      await row(player.client, 'finish_mining_session');
      // Crediting happens now, during the test, so the finishing time is moved to the session's
      // end to make it look credited back then.
      await server.sql(`update private.mining_sessions set finished_at = ends_at where id = $1`, [
        session.id,
      ]);
    }
    // This third session stays uncredited. It gives the streak day a session to point to and later
    // serves as the next change that triggers the filling.
    const session = await startSession(player);
    await server.sql(
      `insert into private.codonaut_streak_days (user_id, day, session_id, streak_length, reward, counted_at)
       values ($1, (now() - interval '1 day')::date, $2, 3, 100, now() - interval '1 day')`,
      [player.userId, session.id],
    );
    const [{ credited }] = await server.sql<{ credited: string }>(
      `select sum(mined_amount)::text as credited from private.mining_sessions where user_id = $1`,
      [player.userId],
    );
    // The 107 is the streak's 100 plus 7 that no record accounts for. With 48 credited, the
    // balance would be 155, and 155 - 48 - 100 leaves 7 for the opening line.
    await asBeforeTheStatement(server, player.userId, Number(credited) + 107);
    await endSession(server, session.id);
    return player;
  }

  test('its next change writes them first, in time order, with an opening line for the rest', async () => {
    const player = await olderPlayer();
    // Two sessions count as completed, as the third has not been credited, and reading the
    // statement does not fill it.
    expect(await row(player.client, 'get_my_statement')).toMatchObject({
      line_count: 0,
      statement_filled: false,
      completed_sessions: 2,
    });
    // One call has to write the four past lines and then its own, which must come last.
    await row(player.client, 'finish_mining_session');
    const audit = await auditStatement(server, player.userId);
    expect(audit.lines.map((line) => line.kind)).toEqual([
      'opening',
      'session',
      'session',
      'streak',
      'session',
    ]);
    expect(Number(audit.lines[0].amount)).toBe(7);
    // Positions 1 and 2 are the two past sessions; each must have found its history row.
    expect(audit.lines.slice(1, 3).every((line) => line.history_id !== null)).toBe(true);
    expect(audit.lines[3].note).toMatch(/^Day 3 milestone, \d{4}-\d{2}-\d{2}$/);
    expectBalanced(audit);
    expect(await row(player.client, 'get_my_statement')).toMatchObject({
      line_count: 5,
      statement_filled: true,
    });
  });

  test('a profile marked unfilled again keeps its lines as they are', async () => {
    const player = await olderPlayer();
    await row(player.client, 'finish_mining_session');
    const filled = await auditStatement(server, player.userId);
    // The flag now says unfilled although the lines exist, so the next change must notice them and
    // not write the past a second time.
    await server.sql(`update public.profiles set statement_filled = false where id = $1`, [
      player.userId,
    ]);
    await row(createServiceClient(server), 'service_credit_balance', {
      p_email: await emailOf(player),
      p_amount: '1',
      p_reason: 'goodwill',
    });
    const audit = await auditStatement(server, player.userId);
    // Everything but the last line, which is the new correction, has to equal the earlier
    // statement.
    expect(audit.lines.slice(0, -1)).toEqual(filled.lines);
    expectBalanced(audit);
  });

  test('the backfill job fills range by range and goes on where it stopped', async () => {
    const players = [await olderPlayer(), await olderPlayer(), await olderPlayer()];
    const service = createServiceClient(server);
    // With a size of 1 the job passes a single profile and stops, leaving the rest for a later
    // call.
    const first = await row<{ passed: number; done: boolean; after_user_id: string }>(
      service,
      'service_backfill_statements',
      { p_size: 1 },
    );
    expect(first).toMatchObject({ passed: 1, done: false });
    // The stored mark must equal the id just answered, since that is where the next run picks up.
    const [mark] = await server.sql(`select after_user_id from private.statement_backfill`);
    expect(mark).toEqual({ after_user_id: first.after_user_id });

    const done = await runAdmin(server, ['ledger', 'backfill']);
    expect(done.code).toBe(0);
    // The counts are left open because profiles from the earlier tests share this database.
    expect(done.output).toMatch(/^Statements backfilled: \d+ profiles passed, \d+ filled\.\n$/);
    for (const player of players) {
      const audit = await auditStatement(server, player.userId);
      // There are four lines, not five: the third session was never credited, and the job writes
      // only what already happened.
      expect(audit.lines.map((line) => line.kind)).toEqual([
        'opening',
        'session',
        'session',
        'streak',
      ]);
      expectBalanced(audit);
    }
    // Once the job has passed every profile the mark is cleared, so that it no longer points into
    // the middle of the table.
    expect(await server.sql(`select after_user_id from private.statement_backfill`)).toEqual([
      { after_user_id: null },
    ]);
    expect(await server.sql(`select id from public.profiles where not statement_filled`)).toEqual(
      [],
    );
  });
});
