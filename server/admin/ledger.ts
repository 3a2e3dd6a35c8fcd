import type { AdminCommand } from './adminCommand';

/**
 * Profiles per transaction: their locks are held until it commits, some 40 ms for 50
 * profiles of 30 sessions each on PostgreSQL 15, so a user's call never waits on it for long.
 */
export const BACKFILL_RANGE = 50;

type Range = { passed: number; filled: number; done: boolean; after_user_id: string | null };

/**
 * `ledger backfill`: writes the past statement lines of the profiles older than the
 * statement, one range of profiles per call and transaction. The database keeps where the
 * job has got to, so a stopped job started again goes on from there.
 */
export const ledgerCommand: AdminCommand = {
  usage: 'ledger backfill             write the past statement lines of older profiles',
  async run(client, args) {
    if (args.length !== 1 || args[0] !== 'backfill') {
      console.error('Usage: npm run admin -- ledger backfill');
      return 2;
    }
    let passed = 0;
    let filled = 0;
    let lastReport = Date.now();
    for (;;) {
      const { data, error } = await client.rpc('service_backfill_statements', {
        p_size: BACKFILL_RANGE,
      });
      if (error) {
        console.error(`${error.message} (run the command again to go on from there)`);
        return 1;
      }
      const range = (Array.isArray(data) ? data[0] : data) as Range;
      passed += range.passed;
      filled += range.filled;
      if (range.done) break;
      if (Date.now() - lastReport > 5000) {
        lastReport = Date.now();
        console.log(`${passed} profiles passed, ${filled} filled, up to ${range.after_user_id}`);
      }
    }
    console.log(`Statements backfilled: ${passed} profiles passed, ${filled} filled.`);
    return 0;
  },
};
