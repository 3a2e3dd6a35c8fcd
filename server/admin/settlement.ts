/*
 * Asks the database to schedule the job and prints the job it answers with. Anything but the
 * single word `on` gives 2 without a call, and a database error gives 1.
 */
import type { AdminCommand } from './adminCommand';

/** `settlement on`: schedules the pg_cron job that settles ended sessions every minute. */
export const settlementCommand: AdminCommand = {
  usage: 'settlement on               schedule the pg_cron job that settles ended sessions',
  async run(client, args) {
    if (args.length !== 1 || args[0] !== 'on') {
      console.error('Usage: npm run admin -- settlement on');
      return 2;
    }
    const { data, error } = await client.rpc('service_schedule_settlement');
    if (error) {
      console.error(error.message);
      return 1;
    }
    console.log(
      `The pg_cron job helvox-settle-ended-sessions (job ${String(data)}) settles ended sessions every minute.`,
    );
    return 0;
  },
};
