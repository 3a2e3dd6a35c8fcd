/*
 * Exercises the reward callback from signing to acknowledgement: a query is built and signed with
 * the handler module's own helpers, sent in, and the status and plain text that come back are
 * compared exactly. Most tests call a handler built in the process, with single settings replaced
 * to provoke failures; one goes through the local server instead. The private key has to be the
 * same on both sides, so it is read from the environment that the test run sets up.
 */
import assert from 'node:assert/strict';
import { backendEnv, closedAddress } from '../_testing/localBackend.ts';
import {
  createLevelPlayRewardHandler,
  demoViewOf,
  networkTimestamp,
  signedRewardQuery,
  type RewardCallback,
} from './handler.ts';

// The reward callback under Deno (its MD5 signature through Deno's node:crypto) against
// the local backend, and as the ad network reaches it: GET, no key, no token.

function privateKey(): string {
  const key = Deno.env.get('LEVELPLAY_S2S_PRIVATE_KEY');
  if (!key) throw new Error('LEVELPLAY_S2S_PRIVATE_KEY is not set: run npm run test:functions.');
  return key;
}

/**
 * Every call draws a new event id, so tests do not meet each other's recorded events. A test that
 * needs the same event twice must keep the object or its signed query.
 */
function callback(): RewardCallback {
  return {
    userId: crypto.randomUUID().replace(/-/g, ''),
    eventId: crypto.randomUUID(),
    rewards: '1',
    itemName: 'Boost',
    placement: 'DefaultRewardedVideo',
    timestamp: networkTimestamp(new Date()),
  };
}

/**
 * The change is spread last, so it replaces a default setting of the same name.
 */
const handlerWith = (change: Record<string, string> = {}) =>
  createLevelPlayRewardHandler({
    ...backendEnv(),
    LEVELPLAY_S2S_PRIVATE_KEY: privateKey(),
    ...change,
  });

const get = (query: string, method = 'GET') =>
  new Request(`http://functions.test/levelplay-reward?${query}`, { method });

async function reply(response: Response): Promise<[number, string]> {
  return [response.status, await response.text()];
}

Deno.test('a signed callback is acknowledged, and again when the network repeats it', async () => {
  const handler = handlerWith();
  const sent = callback();
  const query = signedRewardQuery(sent, privateKey());
  assert.deepEqual(await reply(await handler(get(query))), [200, `${sent.eventId}:OK`]);
  // The identical query, event id included, must get the same answer as the first time; a refusal
  // would make the network keep retrying.
  assert.deepEqual(await reply(await handler(get(query))), [200, `${sent.eventId}:OK`]);
});

Deno.test('callbacks refused before anything is recorded', async (t) => {
  const handler = handlerWith();
  const sent = callback();
  const signed = signedRewardQuery(sent, privateKey());
  // Edits the query but keeps the old signature. Raising rewards from 1 to 100 therefore fails the
  // signature comparison, whereas a deleted eventId is reported earlier, while the fields are
  // being read.
  const changed = (edit: (query: URLSearchParams) => void) => {
    const query = new URLSearchParams(signed);
    edit(query);
    return query.toString();
  };
  const cases: [string, Request, number, string][] = [
    ['a POST', get(signed, 'POST'), 405, 'The reward callback is sent by GET.'],
    [
      'signed with another key',
      get(signedRewardQuery(sent, 'another-private-key')),
      400,
      'The signature does not match this callback.',
    ],
    [
      'a reward raised after signing',
      get(changed((query) => query.set('rewards', '100'))),
      400,
      'The signature does not match this callback.',
    ],
    [
      'no event id',
      get(changed((query) => query.delete('eventId'))),
      400,
      'The callback has no eventId.',
    ],
  ];
  for (const [name, request, status, sentence] of cases) {
    await t.step(name, async () => {
      assert.deepEqual(await reply(await handler(request)), [status, sentence]);
    });
  }
});

Deno.test('a callback the backend cannot record is not acknowledged', async (t) => {
  // A refused key still brings an HTTP answer below 500, which the handler turns into its general
  // 500. A closed address makes fetch itself reject, which becomes BackendUnavailable and so 503.
  const cases: [string, Record<string, string>, number, string][] = [
    [
      'the service key refused',
      { SUPABASE_SERVICE_ROLE_KEY: 'not-the-service-key' },
      500,
      'The reward could not be recorded right now.',
    ],
    [
      'the backend unreachable',
      { SUPABASE_URL: await closedAddress() },
      503,
      'The reward could not be recorded right now because the database cannot be reached.',
    ],
  ];
  for (const [name, change, status, sentence] of cases) {
    await t.step(name, async () => {
      // Settings are read when the handler is created, so each case needs a handler of its own.
      const handler = handlerWith(change);
      assert.deepEqual(
        await reply(await handler(get(signedRewardQuery(callback(), privateKey())))),
        [status, sentence],
      );
    });
  }
});

Deno.test('served by the local server through a Deno process with verify_jwt off', async () => {
  const sent = callback();
  // Sent without apikey or Authorization header, so the signature in the query is all that vouches
  // for it.
  const response = await fetch(
    `${backendEnv().SUPABASE_URL}/functions/v1/levelplay-reward?${signedRewardQuery(sent, privateKey())}`,
  );
  assert.deepEqual(await reply(response), [200, `${sent.eventId}:OK`]);
});

Deno.test('an event id names a view only where the demo ad network is on', () => {
  // The number must start with 1 to 9 and have at most 18 digits, with nothing before "demo-" or
  // after the number. So "demo-42" gives "42", while "demo-042" fails on its leading zero and the
  // 19-digit id on its length.
  const cases: [string, boolean, string | null][] = [
    ['demo-42', true, '42'],
    ['demo-42', false, null],
    ['demo-042', true, null],
    ['demo-42x', true, null],
    ['demo-1234567890123456789', true, null],
    ['6f1c0e5a-demo-42', true, null],
  ];
  for (const [eventId, demoAdNetwork, viewId] of cases) {
    assert.equal(demoViewOf(eventId, demoAdNetwork), viewId, `${eventId}, demo ${demoAdNetwork}`);
  }
});
