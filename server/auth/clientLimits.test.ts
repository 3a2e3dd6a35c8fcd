/*
 * Starts a backend process with its own database and low limits, then checks over HTTP that
 * sign-ins, sign-ups and mails are counted per client. One backend serves all the tests and its
 * counts carry over from one to the next, so each group uses client addresses of its own. The
 * loopback addresses must be listed as trusted proxies, or the forwarded header would be ignored
 * and all requests would count as one client.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  processDatabase,
  startBackendProcess,
  type BackendProcess,
  type ProcessDatabase,
} from '../testing/backendProcess';
import { uniqueEmail } from '../testing/clients';
import { latestMailTo } from '../testing/outbox';

// Sign-ins and sign-ups from many clients behind one trusted proxy (the test itself, on the
// loopback address), each client named by the X-Forwarded-For the proxy adds.

jest.setTimeout(120_000);

const PASSWORD = 'correct-horse-7';
let dataDir: string;
let database: ProcessDatabase;
let backend: BackendProcess;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'helvox-limits-'));
  database = await processDatabase();
  backend = await startBackendProcess(dataDir, 0, database.url, {
    env: {
      TRUSTED_PROXIES: '127.0.0.1,::1',
      AUTH_SIGN_IN_ATTEMPTS: '3',
      AUTH_SIGN_UPS_PER_HOUR: '3',
      AUTH_MAILS_PER_HOUR: '4',
      AUTH_CONFIRM_EMAIL: 'true',
    },
  });
});
// The backend stops before the database and directory it uses are removed. The optional calls let
// the cleanup run even when the setup failed halfway.
afterAll(async () => {
  await backend?.stop();
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

async function post(path: string, client: string, body: object) {
  const response = await fetch(`${backend.url}/auth/v1${path}`, {
    method: 'POST',
    headers: {
      apikey: backend.publishableKey,
      'content-type': 'application/json',
      'x-forwarded-for': client,
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, code: ((await response.json()) as { code?: string }).code };
}

const signUp = (client: string, email: string) =>
  post('/signup', client, { email, password: PASSWORD });
const signIn = (client: string, email: string, password = PASSWORD) =>
  post('/token?grant_type=password', client, { email, password }).then(({ status }) => status);
const attacker = (n: number) => `198.51.100.${n}`;

describe('sign-in limits by account and client', () => {
  let owner: string;
  const ownerClient = '203.0.113.50';
  beforeAll(async () => {
    owner = uniqueEmail('owner');
    expect((await signUp(ownerClient, owner)).status).toBe(200);
    // Confirmation is on, so the owner cannot sign in until this link has been followed.
    await fetch((await latestMailTo(owner, { ...backend, jwtSecret: '' }))!.link!, {
      redirect: 'manual',
    });
  });

  test('the owner signs in while clients that guessed at the account are refused', async () => {
    // Five clients each make three wrong guesses, exactly their limit, so all 15 answer 400. The
    // account then has 15 failures, yet the owner's client still gets in: the limit of three holds
    // for a pair of account and client.
    const guesses = Array.from({ length: 5 }, (_, n) =>
      Array.from({ length: 3 }, () => signIn(attacker(n), owner, 'wrong-password')),
    ).flat();
    expect(await Promise.all(guesses)).toEqual(guesses.map(() => 400));
    expect(await signIn(attacker(0), owner)).toBe(429);
    expect(await signIn(ownerClient, owner)).toBe(200);
  });

  test('a client that failed ten times the limit is refused every account, others are not', async () => {
    const spray = attacker(99);
    // Ten accounts with three guesses each give 30 failures without passing the limit on any one
    // of them. The client has not tried the owner's account before, so the 429 below can come only
    // from its total over all accounts.
    const guesses = Array.from({ length: 10 }, () => uniqueEmail('nobody')).flatMap((email) =>
      Array.from({ length: 3 }, () => signIn(spray, email, 'wrong-password')),
    );
    expect(await Promise.all(guesses)).toEqual(guesses.map(() => 400));
    expect(await signIn(spray, owner)).toBe(429);
    expect(await signIn(ownerClient, owner)).toBe(200);
  });
});

describe('sign-ups per client', () => {
  test('a burst of sign-ups from one client makes the limit of accounts, others still sign up', async () => {
    const client = '192.0.2.7';
    const emails = Array.from({ length: 10 }, () => uniqueEmail('burst'));
    const answers = await Promise.all(emails.map((email) => signUp(client, email)));
    // The sign-ups run at once, so exactly three successes show that a place is taken before an
    // account is made, not counted afterwards.
    expect(answers.filter(({ status }) => status === 200)).toHaveLength(3);
    expect(answers.filter(({ code }) => code === 'over_request_rate_limit')).toHaveLength(7);
    expect((await signUp('192.0.2.8', uniqueEmail())).status).toBe(200);

    // Signing up again with an address that waits for its confirmation makes no account:
    // only the interval between mails applies to it.
    const waiting = emails[answers.findIndex(({ status }) => status === 200)];
    // The client's sign-ups are used up, so counting this as a new one would answer
    // over_request_rate_limit instead.
    expect((await signUp(client, waiting)).code).toBe('over_email_send_rate_limit');
  });
});

describe('mails per client', () => {
  test('one client asks for no more mails than its limit, whoever they are for', async () => {
    const client = '192.0.2.20';
    const addresses = Array.from({ length: 6 }, () => uniqueEmail('stranger'));
    const answers = [];
    // Sent one after another so that the order of the answers is fixed: four pass, then two are
    // refused. None of the addresses has an account, yet each request counts.
    for (const email of addresses) answers.push(await post('/recover', client, { email }));
    expect(answers.map(({ status }) => status)).toEqual([200, 200, 200, 200, 429, 429]);
    expect(answers[5].code).toBe('over_email_send_rate_limit');
    // Resending draws on the same count as recovery, so a new address does not help this client.
    const resent = await post('/resend', client, { type: 'signup', email: uniqueEmail() });
    expect(resent).toEqual({ status: 429, code: 'over_email_send_rate_limit' });
    expect((await post('/recover', '192.0.2.22', { email: uniqueEmail() })).status).toBe(200);
  });
});
