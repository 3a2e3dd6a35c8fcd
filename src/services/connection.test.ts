/*
 * Checks that a backend out of reach is told apart from one that answers with a refusal, at three
 * levels: errors produced by the real client libraries, hand-made errors given to the classifier,
 * and the offline state of a connection whose send function the test controls. Clients made by
 * `clientOf` send through `connection.fetch`, which is how the connection learns from their calls.
 */
import { signUpTestUser } from '../../server/testing/clients';
import { testServer } from '../../server/testing/testServers';
import { startFaultProxy } from '../../faults/support/faultProxy';
import { createBackend } from './backendClient';
import { failureText } from './failureText';
import {
  CONNECTION_LOST_TEXT,
  createConnection,
  isConnectionFailure,
  type Connection,
} from './connection';
import { memoryStore } from '../../testing/services/memoryPorts';

const MINING = { isAuthenticated: true, isMining: true, email: '' };

// Nothing listens on the discard port of the loopback address.
const NOBODY = 'http://127.0.0.1:9';

/**
 * By default each client gets a connection and a store of its own, so no offline state passes from
 * one case to the next. A test that wants to watch the state hands in its connection.
 */
function clientOf(url: string, connection: Connection = createConnection()) {
  const settings = { supabaseUrl: url, supabasePublishableKey: testServer().publishableKey };
  return createBackend(settings, memoryStore(), { fetch: connection.fetch });
}

describe('the failures of the real clients', () => {
  // The cases are functions so that each request starts inside its own test. The clients report
  // the same refused connection in different shapes, and `isConnectionFailure` has to recognise
  // each of them.
  test.each([
    ['a procedure call', () => clientOf(NOBODY).rpc('get_network_stats')],
    ['a table read', () => clientOf(NOBODY).from('profiles').select('id')],
    [
      'a sign-in',
      () => clientOf(NOBODY).auth.signInWithPassword({ email: 'a@b.co', password: 'secret1' }),
    ],
    ['a function call', () => clientOf(NOBODY).functions.invoke('verify-nft-boost')],
  ])('%s to a server that is not there is a failed connection', async (_call, call) => {
    const { error } = await call();
    expect(isConnectionFailure(error)).toBe(true);
    expect(failureText(error, 'fallback', MINING)).toBe(CONNECTION_LOST_TEXT);
  });

  test('a refusal of the server is not, and keeps its own sentence', async () => {
    const user = await signUpTestUser();
    const { error } = await user.client.rpc('finish_mining_session');
    expect(isConnectionFailure(error)).toBe(false);
    expect(failureText(error, 'fallback', MINING)).toBe(error?.message);
    expect(error?.message).not.toBe('');
  });

  test('a gateway that answers 503 is a failed connection, and the next answer ends it', async () => {
    const proxy = await startFaultProxy(testServer().url);
    try {
      const connection = createConnection();
      const seen: boolean[] = [];
      // Records the state at each notice, so the final `[true, false]` proves the order of the
      // changes and that no extra notice was sent.
      connection.subscribe(() => seen.push(connection.isOffline()));
      const client = clientOf(proxy.url, connection);

      proxy.fail('/rpc/get_country_stats', 'answer 503');
      const failed = await client.rpc('get_country_stats');
      expect(isConnectionFailure(failed.error)).toBe(true);
      expect(connection.isOffline()).toBe(true);

      const answered = await client.rpc('get_country_stats');
      // Signed out: the server refuses, and that is an answer all the same.
      expect(isConnectionFailure(answered.error)).toBe(false);
      expect(connection.isOffline()).toBe(false);
      expect(seen).toEqual([true, false]);
    } finally {
      // Runs even when an expectation fails, so the proxy does not outlive the test.
      await proxy.stop();
    }
  });
});

// A `TypeError` is judged by its message: "undefined is not a function" has none of the fetch
// wordings, while "Network request failed" matches whatever the case of its letters. Plain records
// are judged by their status here, and a bare string is never a failure object.
test.each([
  ['a programming slip in other code', new TypeError('undefined is not a function'), false],
  ['the browser', new TypeError('Failed to fetch'), true],
  ['React Native', new TypeError('Network request failed'), true],
  ['Safari', new TypeError('Load failed'), true],
  ['an answer with a 502 status', { message: 'Bad Gateway', status: 502 }, true],
  ['an answer with a 400 status', { message: 'Bad request', status: 400 }, false],
  ['a plain text', 'fetch failed', false],
  ['nothing', null, false],
])('what %s throws: connection failure %s', (_source, error, expected) => {
  expect(isConnectionFailure(error)).toBe(expected);
});

describe('the connection', () => {
  const answering = (status: number) => async () => new Response('', { status });
  // The declared return type matters: without it the function would be a `Promise<never>`, and
  // `send` in the last test could not later take `answering(200)`.
  const refusing = async (): Promise<Response> => {
    throw new TypeError('fetch failed');
  };

  test.each([
    ['a refused connection', refusing, true],
    ['a 502, 503 or 504 answer', answering(504), true],
    ['any other answer', answering(500), false],
    [
      'a call the app gave up itself',
      async (): Promise<Response> => {
        throw new DOMException('aborted', 'AbortError');
      },
      false,
    ],
  ])('after %s, offline is %s', async (_what, send, offline) => {
    const connection = createConnection(send);
    // A 504 is turned into a rejection too, so the catch serves both kinds of failure; only the
    // state left behind is checked.
    await connection.fetch('http://backend.test/').catch(() => {});
    expect(connection.isOffline()).toBe(offline);
  });

  test('the device without a network is offline; its return is told even while the backend is away', async () => {
    let send = refusing;
    // The wrapper reads `send` at each call, so assigning it later changes what the same
    // connection meets.
    const connection = createConnection(() => send());
    let told = 0;
    connection.subscribe(() => (told += 1));

    connection.setDeviceOnline(false);
    expect([connection.isOffline(), told]).toEqual([true, 1]);
    // The backend now counts as away as well, but the connection was already offline, so `told`
    // stays at 1.
    await connection.fetch('http://backend.test/').catch(() => {});
    connection.setDeviceOnline(true);
    // Still away (the last call failed), but worth a retry at once.
    expect([connection.isOffline(), told]).toEqual([true, 2]);

    // A good answer clears the last reason for being offline, which brings the third notice.
    send = answering(200);
    await connection.fetch('http://backend.test/');
    expect([connection.isOffline(), told]).toEqual([false, 3]);
  });
});
