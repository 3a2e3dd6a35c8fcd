import { startLocalServer } from '../server/localServer';
import { DEFAULT_PASSWORD_HASH_COST, LOCAL_PUBLISHABLE_KEY } from '../server/config';
import { generateSecrets } from '../server/secrets';
import { TEST_SIGN_UPS_PER_HOUR } from '../server/testing/testServers';
import { wholeArgument } from './support';

// `npm run bench:auth`: whether the auth answers that must not tell who has an account take
// as long for a registered address as for an unknown one. With confirmation mail on (where
// sign-up hides a registered address) and the stored passwords' bcrypt cost, it times each
// pair of requests in turn, one after the other, and prints their medians and the ratio.
// On DATABASE_URL when it is set, else on the embedded database.

type Pair = { name: string; known: () => Promise<number>; unknown: () => Promise<number> };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function main(): Promise<void> {
  const rounds = wholeArgument('rounds', 25);
  const server = await startLocalServer({
    port: 0,
    host: '127.0.0.1',
    databaseUrl: process.env.DATABASE_URL || undefined,
    publishableKey: LOCAL_PUBLISHABLE_KEY,
    confirmEmail: true,
    jwtExpirySeconds: 3600,
    signInAttempts: 10,
    signInWindowSeconds: 300,
    signUpsPerHour: TEST_SIGN_UPS_PER_HOUR,
    mailsPerHour: TEST_SIGN_UPS_PER_HOUR,
    mailIntervalSeconds: 0,
    passwordHashCost: DEFAULT_PASSWORD_HASH_COST,
    secrets: generateSecrets(),
    inMemory: true,
  });
  const headers = { apikey: server.publishableKey, 'content-type': 'application/json' };
  const timed = async (path: string, body: object): Promise<number> => {
    const started = performance.now();
    const response = await fetch(`${server.url}/auth/v1${path}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    await response.text();
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    return performance.now() - started;
  };
  let fresh = 0;
  const unknownAddress = () => `bench-${Date.now()}-${(fresh += 1)}@example.test`;
  const password = 'bench-password-1';

  const confirmed = unknownAddress();
  await timed('/signup', { email: confirmed, password });
  const [mail] = (await (
    await fetch(`${server.url}/outbox/messages.json?key=${server.outboxKey}`)
  ).json()) as { link: string }[];
  await fetch(mail.link, { redirect: 'manual' });
  const waiting = unknownAddress();
  await timed('/signup', { email: waiting, password });

  const pairs: Pair[] = [
    {
      name: 'sign-up, confirmed address / new address',
      known: () => timed('/signup', { email: confirmed, password }),
      unknown: () => timed('/signup', { email: unknownAddress(), password }),
    },
    {
      name: 'sign-up, address waiting for its confirmation / new address',
      known: () => timed('/signup', { email: waiting, password }),
      unknown: () => timed('/signup', { email: unknownAddress(), password }),
    },
    {
      name: 'recover, registered / unknown address',
      known: () => timed('/recover', { email: confirmed }),
      unknown: () => timed('/recover', { email: unknownAddress() }),
    },
    {
      name: 'resend, address waiting / unknown address',
      known: () => timed('/resend', { type: 'signup', email: waiting }),
      unknown: () => timed('/resend', { type: 'signup', email: unknownAddress() }),
    },
  ];
  console.log(
    `Database: ${server.db.kind}; bcrypt cost ${DEFAULT_PASSWORD_HASH_COST}; ${rounds} rounds.`,
  );
  for (const pair of pairs) {
    const known: number[] = [];
    const unknown: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      known.push(await pair.known());
      unknown.push(await pair.unknown());
    }
    const [a, b] = [median(known), median(unknown)];
    console.log(`${pair.name}: ${a.toFixed(2)} / ${b.toFixed(2)} ms (${(a / b).toFixed(2)}×)`);
  }
  await server.stop();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
