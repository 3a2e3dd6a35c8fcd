import { createInterface } from 'node:readline';
import { settingsFromEnvironment } from '../../../server/config';
import { startLocalServer } from '../../../server/localServer';
import { TEST_SERVER_SETTINGS } from '../../../server/testing/testServers';

// A local server of its own on a fresh embedded database (or on the PostgreSQL database of
// DATABASE_URL), for tests that must change the
// app settings or the clock-bound rows (a streak's last day) without disturbing the other
// tests on the shared server, with the web app's address and the demo ad network as the
// environment sets them (APP_URL, DEMO_AD_NETWORK, WALLET_PROOF_SITE). It prints its address and keys as one JSON line, then runs
// each line of standard input, a JSON {"id", "sql", "params"}, as the database owner and
// prints {"id", "rows"} or {"id", "error"}, until it is stopped.

async function main(): Promise<void> {
  // Sessions are settled only where a test asks for it by SETTLE_INTERVAL_SECONDS.
  const { appUrl, demoAdNetwork, walletProofSite, databaseUrl, settleIntervalSeconds } =
    settingsFromEnvironment({
      ...process.env,
      SETTLE_INTERVAL_SECONDS: process.env.SETTLE_INTERVAL_SECONDS || '0',
    });
  const server = await startLocalServer({
    ...TEST_SERVER_SETTINGS,
    appUrl,
    demoAdNetwork,
    walletProofSite,
    databaseUrl,
    settleIntervalSeconds,
    inMemory: true,
  });
  console.log(
    JSON.stringify({
      url: server.url,
      publishableKey: server.publishableKey,
      serviceRoleKey: server.serviceRoleKey,
      outboxKey: server.outboxKey,
      levelplayPrivateKey: server.levelplayPrivateKey,
    }),
  );
  createInterface({ input: process.stdin }).on('line', (line) => {
    const { id, sql, params } = JSON.parse(line) as { id: number; sql: string; params?: unknown[] };
    server.db.query(sql, params).then(
      (rows) => console.log(JSON.stringify({ id, rows })),
      (error: unknown) =>
        console.log(
          JSON.stringify({ id, error: error instanceof Error ? error.message : String(error) }),
        ),
    );
  });
  const stop = () => void server.stop().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
