import { startLocalServer, type LocalServer, type StartOptions } from '../localServer';
import { generateSecrets, type ServerSecrets } from '../secrets';
import { createFreshDatabase, templateName } from './freshDatabase';
import {
  AD_CONFIRMATION_SESSION_SECONDS,
  AD_CONFIRMATION_TEST_SERVER_VARIABLE,
  CONFIRMING_MAIL_INTERVAL_SECONDS,
  CONFIRMING_TEST_SERVER_VARIABLE,
  TEST_APP_URL,
  TEST_SERVER_VARIABLE,
  TEST_SERVER_SETTINGS,
  TEST_SESSION_SECONDS,
  type TestServer,
} from './testServers';

// Starts the servers the test run talks to, each on a fresh database: embedded and in
// memory by default, or a new database on the PostgreSQL of TEST_DATABASE_URL. With
// TEST_DATABASE_TEMPLATE too, each new database is a copy of that one, which the Supabase
// CLI migrated (`npm run db:cli`): the servers then test the schema a deployment gets and
// must find nothing left to migrate.

type RunningServers = { servers: LocalServer[]; databases: string[]; adminUrl?: string };
const running = globalThis as typeof globalThis & { helvoxTestServers?: RunningServers };

const BASE = TEST_SERVER_SETTINGS;

async function freshDatabase(
  adminUrl: string,
  databases: string[],
  template: string | undefined,
): Promise<string> {
  const { name, url } = await createFreshDatabase(adminUrl, template);
  databases.push(name);
  return url;
}

function describe(server: LocalServer, secrets: ServerSecrets): string {
  const description: TestServer = {
    url: server.url,
    publishableKey: server.publishableKey,
    serviceRoleKey: server.serviceRoleKey,
    jwtSecret: secrets.jwtSecret,
    outboxKey: secrets.outboxKey,
    levelplayPrivateKey: server.levelplayPrivateKey,
  };
  return JSON.stringify(description);
}

export default async function globalSetup(): Promise<void> {
  const adminUrl = process.env.TEST_DATABASE_URL || undefined;
  const template = adminUrl ? templateName() : undefined;
  const state: RunningServers = { servers: [], databases: [], adminUrl };
  running.helvoxTestServers = state;
  const start = async (
    settings: Partial<StartOptions>,
    ads = { sessionSeconds: TEST_SESSION_SECONDS, requireConfirmation: 0 },
  ) => {
    const secrets = generateSecrets();
    const applied: string[] = [];
    const server = await startLocalServer({
      ...BASE,
      ...settings,
      secrets,
      inMemory: true,
      databaseUrl: adminUrl ? await freshDatabase(adminUrl, state.databases, template) : undefined,
      log: (line) => {
        if (line.startsWith('Applied migration')) applied.push(line);
      },
    });
    state.servers.push(server);
    if (template && applied.length > 0) {
      throw new Error(
        `The template database ${template} lacked migrations the CLI should have pushed: ${applied.join('; ')}`,
      );
    }
    // Same values for every test file whatever the order they run in: sessions short
    // enough to watch them end, and no pause between ads so twenty register at once.
    await server.db.query(
      `update private.app_settings set value = case name
         when 'session_duration_seconds' then ${ads.sessionSeconds}
         when 'min_ad_interval_seconds' then 0
         when 'ads_require_confirmation' then ${ads.requireConfirmation}
         else value end`,
    );
    return describe(server, secrets);
  };
  const [plain, confirming, adConfirmation] = await Promise.all([
    start({}),
    start({
      confirmEmail: true,
      appUrl: TEST_APP_URL,
      mailIntervalSeconds: CONFIRMING_MAIL_INTERVAL_SECONDS,
    }),
    start({}, { sessionSeconds: AD_CONFIRMATION_SESSION_SECONDS, requireConfirmation: 1 }),
  ]);
  process.env[TEST_SERVER_VARIABLE] = plain;
  process.env[CONFIRMING_TEST_SERVER_VARIABLE] = confirming;
  process.env[AD_CONFIRMATION_TEST_SERVER_VARIABLE] = adConfirmation;
}
