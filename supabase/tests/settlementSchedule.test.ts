import pg from 'pg';
import { migrate } from '../../server/db/migrate';
import { openPostgres } from '../../server/db/postgres';
import { sleep } from './fixtures';

// The pg_cron job of a hosted project, on a PostgreSQL that loads pg_cron (CI's does): the
// migration schedules the settlement where the extension exists, the job runs every minute
// and credits a session nobody finished. pg_cron works in the one database its
// cron.database_name names, which the run gives in TEST_CRON_DATABASE (without it the test
// is skipped). The database is kept, never made anew: pg_cron's scheduler stops for good
// when its database is dropped under it.

const adminUrl = process.env.TEST_DATABASE_URL;
const cronDatabase = process.env.TEST_CRON_DATABASE || undefined;
const JOB = 'helvox-settle-ended-sessions';

const name =
  adminUrl && cronDatabase && /^[a-z_][a-z0-9_]*$/.test(cronDatabase) ? cronDatabase : undefined;
let db: pg.Client | undefined;

beforeAll(async () => {
  if (!name) return;
  const url = new URL(adminUrl!);
  url.pathname = `/${name}`;
  db = new pg.Client({ connectionString: url.toString() });
  await db.connect();
  await db.query('create extension if not exists pg_cron');
  const migrating = await openPostgres(url.toString(), 1);
  try {
    await migrate(migrating);
  } finally {
    await migrating.close();
  }
}, 120000);

afterAll(() => db?.end());

const withCron = () => (name ? test : test.skip);

describe('the settlement as a pg_cron job', () => {
  withCron()('the migration schedules it every minute, by name, once', async () => {
    const jobs = async () =>
      (
        await db!.query(
          `select jobname, schedule, command, active from cron.job where jobname = $1`,
          [JOB],
        )
      ).rows;
    const expected = [
      {
        jobname: JOB,
        schedule: '* * * * *',
        command: 'call private.settle_ended_sessions(100000)',
        active: true,
      },
    ];
    expect(await jobs()).toEqual(expected);
    // as `npm run admin -- settlement on` does it, with the service role
    await db!.query('begin');
    await db!.query('set local role service_role');
    await db!.query('select public.service_schedule_settlement()');
    await db!.query('commit');
    expect(await jobs()).toEqual(expected);
  });

  withCron()(
    'the job credits a session nobody finished within a minute',
    async () => {
      const {
        rows: [{ id: user }],
      } = await db!.query<{ id: string }>(
        `insert into auth.users (email, encrypted_password)
         values (gen_random_uuid() || '@cron.test', '') returning id`,
      );
      await db!.query(
        `insert into public.profiles (id, helvox_id, referral_code) values ($1, '', '')`,
        [user],
      );
      const {
        rows: [{ id: session }],
      } = await db!.query<{ id: string }>(
        `insert into private.mining_sessions (user_id, started_at, ends_at)
         values ($1, now() - interval '1 hour', now() - interval '1 second') returning id`,
        [user],
      );
      const settled = async () =>
        (
          await db!.query(
            `select kind from public.ledger_entries where user_id = $1 and session_id = $2`,
            [user, session],
          )
        ).rows;
      for (let waited = 0; (await settled()).length === 0 && waited < 75000; waited += 1000)
        await sleep(1000);
      expect(await settled()).toEqual([{ kind: 'session' }]);
      const runs = await db!.query(
        `select d.status from cron.job_run_details d join cron.job j using (jobid)
         where j.jobname = $1 and d.status = 'succeeded' limit 1`,
        [JOB],
      );
      expect(runs.rows).toEqual([{ status: 'succeeded' }]);
    },
    90000,
  );
});
