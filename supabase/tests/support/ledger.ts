import { createServiceClient } from '../../../server/testing/clients';
import { newPlayer, row, startSession, type Player, type SessionRow } from '../fixtures';
import { spawnPrivateServerOnTestDatabase, type PrivateServer } from './spawnPrivateServer';

// Pieces the statement's tests share: a user's lines and balance as the database holds
// them, sessions ended without waiting for their end, and profiles as they stood before
// the statement existed.

export type Line = {
  id: string;
  kind: string;
  amount: string;
  balance_after: string;
  session_id: string | null;
  history_id: string | null;
  note: string | null;
};

export type Audit = { balance: number; sum: number; newest: number | null; lines: Line[] };

/** The user's lines, oldest first, beside the balance they must add up to. */
export async function auditStatement(server: PrivateServer, userId: string): Promise<Audit> {
  const lines = await server.sql<Line>(
    `select id::text, kind, amount::text, balance_after::text, session_id, history_id, note
     from public.ledger_entries where user_id = $1 order by created_at, id`,
    [userId],
  );
  const [{ balance }] = await server.sql<{ balance: string }>(
    `select mining_balance::text as balance from public.profiles where id = $1`,
    [userId],
  );
  return {
    balance: Number(balance),
    sum: lines.reduce((total, line) => total + Number(line.amount), 0),
    newest: lines.length > 0 ? Number(lines[lines.length - 1].balance_after) : null,
    lines,
  };
}

/** Every balance equals its lines' sum and its newest line's balance_after. */
export function expectBalanced(audit: Audit): void {
  expect(audit.sum).toBeCloseTo(audit.balance, 9);
  expect(audit.newest ?? 0).toBe(audit.balance);
}

/** Settings for a private server: long sessions, which tests end by moving their times. */
export async function applyLedgerSettings(server: PrivateServer): Promise<void> {
  const service = createServiceClient(server);
  for (const [name, value] of [
    ['session_duration_seconds', '3600'],
    ['min_ad_interval_seconds', '0'],
    ['ads_require_confirmation', '0'],
  ])
    await row(service, 'admin_set_app_setting', { p_name: name, p_value: value });
}

/** A private server on the test run's kind of database, with the settings above. */
export async function startLedgerServer(env: Record<string, string> = {}): Promise<PrivateServer> {
  const server = await spawnPrivateServerOnTestDatabase(env);
  try {
    await applyLedgerSettings(server);
  } catch (error) {
    await server.stop();
    throw error;
  }
  return server;
}

/** Moves a running session back so that it ended `secondsAgo` before now. */
export async function endSession(
  server: PrivateServer,
  sessionId: string,
  secondsAgo = 1,
): Promise<void> {
  await server.sql(
    `update private.mining_sessions
     set started_at = now() - make_interval(secs => $2 + 3600), ends_at = now() - make_interval(secs => $2)
     where id = $1`,
    [sessionId, secondsAgo],
  );
}

/** A player whose session has ended, unfinished. */
export async function playerWithEndedSession(
  server: PrivateServer,
  secondsAgo = 1,
): Promise<{ player: Player; session: SessionRow }> {
  const player = await newPlayer({}, server);
  const session = await startSession(player);
  await endSession(server, session.id, secondsAgo);
  return { player, session };
}

/** The user's streak as it stands after `days` days up to yesterday. */
export async function streakUpToYesterday(
  server: PrivateServer,
  userId: string,
  days: number,
): Promise<void> {
  await server.sql(
    `insert into private.codonaut_streaks (user_id, current_streak, best_streak, total_streak_rewards, last_day)
     values ($1, $2, $2, 0, (now() at time zone 'UTC')::date - 1)`,
    [userId, days],
  );
}

/**
 * Makes the user's profile look as profiles did before the statement: a balance set
 * without lines, no lines, not filled. Only the database owner can, with the triggers off
 * for the one statement.
 */
export async function asBeforeTheStatement(
  server: PrivateServer,
  userId: string,
  balance: number,
): Promise<void> {
  // a DO block takes no parameters: only a plain id and number go into its text
  if (!/^[0-9a-f-]{36}$/.test(userId) || !Number.isFinite(balance)) throw new Error('bad fixture');
  await server.sql(
    `do $$
     begin
       perform set_config('session_replication_role', 'replica', true);
       delete from public.ledger_entries where user_id = '${userId}';
       update public.profiles set mining_balance = ${balance}, statement_filled = false
       where id = '${userId}';
     end
     $$`,
  );
}
