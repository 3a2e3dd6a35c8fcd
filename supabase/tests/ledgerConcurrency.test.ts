import { createServiceClient, createTestClient } from '../../server/testing/clients';
import { newPlayer, registerAds, row, startSession } from './fixtures';
import {
  asBeforeTheStatement,
  auditStatement,
  endSession,
  expectBalanced,
  startLedgerServer,
  streakUpToYesterday,
} from './support/ledger';
import type { PrivateServer } from './support/spawnPrivateServer';

// Fifty calls at once on one account, each of which may change its balance: the app
// finishing the ended session from two devices, the server's settlement, the streak day of
// that session and the operator's corrections. On PostgreSQL they truly run side by side.
// Every one must succeed, the session and the streak reward must be credited once, and the
// balance must stay the sum of the lines and the newest line's balance_after.

let server: PrivateServer;

beforeAll(async () => {
  server = await startLedgerServer();
}, 60000);
afterAll(() => server?.stop());

// The older profile starts with 10 HELVOX and no lines: the first change to get its lock
// writes its opening line, and no other may write it again.
test.each([
  ['with its statement', false],
  ['older than the statement', true],
])(
  'fifty concurrent changes of a balance %s keep it the sum of its lines',
  async (_, older) => {
    const player = await newPlayer({}, server);
    const [{ email }] = await server.sql<{ email: string }>(
      'select email from auth.users where id = $1',
      [player.userId],
    );
    const secondDevice = createTestClient(server);
    const signIn = await secondDevice.auth.signInWithPassword({
      email,
      password: 'correct-horse-7',
    });
    expect(signIn.error).toBeNull();
    await streakUpToYesterday(server, player.userId, 2);
    const session = await startSession(player);
    await registerAds(player, session.id, 'boost', 20);
    await registerAds(player, session.id, 'support', 5);
    await endSession(server, session.id);
    const service = createServiceClient(server);
    const correct = (amount: string) =>
      row(service, 'service_credit_balance', {
        p_email: email,
        p_amount: amount,
        p_reason: 'audit',
      });
    if (older) await asBeforeTheStatement(server, player.userId, 10);
    else await correct('10');

    const devices = [player.client, secondDevice];
    const calls: (() => Promise<unknown>)[] = [];
    let corrected = 10;
    for (let i = 0; i < 50; i += 1) {
      const device = devices[i % 2];
      const kind = i % 5;
      if (kind === 0) calls.push(() => row(device, 'finish_mining_session'));
      if (kind === 1) calls.push(() => server.sql('call private.settle_ended_sessions(100)'));
      if (kind === 2) {
        const amount = i % 4 === 0 ? 1.5 : -0.25;
        corrected += amount;
        calls.push(() => correct(String(amount)));
      }
      if (kind === 3)
        calls.push(() => row(device, 'register_codonaut_streak_day', { p_session_id: session.id }));
      if (kind === 4) calls.push(() => row(device, 'finish_mining_session'));
    }
    const outcomes = await Promise.allSettled(calls.map((run) => run()));
    expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toEqual([]);

    const audit = await auditStatement(server, player.userId);
    expectBalanced(audit);
    const count = (kind: string) => audit.lines.filter((line) => line.kind === kind).length;
    expect([count('opening'), count('session'), count('streak'), count('correction')]).toEqual(
      older ? [1, 1, 1, 10] : [0, 1, 1, 11],
    );
    expect(audit.lines.find((line) => line.kind === 'session')?.session_id).toBe(session.id);
    const [{ credited }] = await server.sql<{ credited: string }>(
      'select mined_amount::text as credited from private.mining_sessions where id = $1',
      [session.id],
    );
    expect(audit.balance).toBeCloseTo(Number(credited) + 100 + corrected, 9);
    for (let i = 1; i < audit.lines.length; i += 1)
      expect(Number(audit.lines[i].balance_after)).toBeCloseTo(
        Number(audit.lines[i - 1].balance_after) + Number(audit.lines[i].amount),
        9,
      );
  },
  60000,
);
