/*
 * Sends deliberately broken requests to the test server and checks how it answers. The first table
 * breaks the request target and expects a 400 with a readable JSON message; the second keeps a
 * good target, breaks one header at a time and gives the expected status in each row. Both go
 * through `rawRequest`.
 */
import { request } from 'node:http';
import { testServer } from '../testing/testServers';

// Requests no client library would send, their targets written as they stand: each is the
// caller's fault and must answer 400 with a sentence, never 500.

const publishable = () => testServer().publishableKey;

type RawAnswer = { status: number; body: string };

/**
 * `requestLine` is a method and a target parted by one space. The target is passed on as a plain
 * string, because building a URL from it would throw or rewrite the very flaw under test. Headers
 * given by the caller are spread last and replace the service role defaults.
 */
function rawRequest(requestLine: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  const [method, path] = requestLine.split(' ');
  const { port } = new URL(testServer().url);
  const hasBody = method !== 'GET';
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port: Number(port),
        method,
        path,
        headers: {
          apikey: testServer().serviceRoleKey,
          authorization: `Bearer ${testServer().serviceRoleKey}`,
          ...(hasBody ? { 'content-type': 'application/json' } : {}),
          ...headers,
        },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({ status: incoming.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    outgoing.on('error', reject);
    // Methods other than GET carry a valid empty object, so the body cannot be what gets the
    // request refused.
    outgoing.end(hasBody ? '{}' : undefined);
  });
}

describe('malformed requests answer 400 with a sentence', () => {
  test.each([
    ['a procedure name cut inside its encoding', 'POST /rest/v1/rpc/%E0%A4%A'],
    ['a table name with a stray percent', 'GET /rest/v1/%ZZprofiles'],
    ['a table name that is no UTF-8', 'GET /rest/v1/%FFprofiles'],
    ['a request target that is no address', 'GET http://['],
    ['an absolute target with a broken port', 'GET http://localhost:99999/rest/v1/profiles'],
    ['a filter value cut inside its encoding', 'GET /rest/v1/profiles?id=eq.%E0%A4%A'],
    ['a column list that never closes', 'GET /rest/v1/profiles?select=id,(('],
    ['an order on nothing', 'GET /rest/v1/profiles?order=.'],
  ])('%s', async (_case, requestLine) => {
    const answer = await rawRequest(requestLine);
    expect(answer.status).toBe(400);
    // Parsing fails the test if the body is not JSON, and the pattern wants two words with a space
    // between them, so a bare code would not pass.
    expect(JSON.parse(answer.body).message).toMatch(/\w+ \w+/);
  });

  // This table is built while tests are being collected, so `testServer()` must already work then,
  // before any hook runs. The first two rows swap the service role key for the publishable one.
  test.each([
    ['a token that is no JWT', { apikey: publishable(), authorization: 'Bearer a.b' }, 401],
    ['a bearer with no token', { apikey: publishable(), authorization: 'Bearer' }, 401],
    ['a range that is no range', { range: 'rows=x-y' }, 200],
    ['a preference nobody knows', { prefer: 'count=everything;;' }, 200],
    ['an accepted type that is no type', { accept: ';;;' }, 406],
    ['a profile of no schema', { 'accept-profile': '%00' }, 406],
  ])('%s in a header answers the client, not a server fault', async (_case, headers, status) => {
    const answer = await rawRequest('GET /rest/v1/profiles?select=id', headers);
    expect(answer.status).toBe(status);
  });
});
