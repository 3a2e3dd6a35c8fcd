/*
 * Sends HTTP requests to running servers and checks what surrounds the API's routes: CORS headers,
 * keys and tokens, body checks, the mail outbox and the site's pages. The tests take their server
 * from testServer() or confirmingTestServer(), except one that starts a backend process on its own
 * temporary data folder to see how a secrets file is completed. Many expected statuses follow from
 * the order of the checks in route(), so moving a check there can change an answer here.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackendProcess } from './testing/backendProcess';
import { generateSecrets } from './secrets';
import { signJwt } from './jwt';
import { signUpTestUser } from './testing/clients';
import { TEST_APP_URL, confirmingTestServer, testServer } from './testing/testServers';

describe('the server around the API', () => {
  test('a browser preflight from another origin is allowed with the headers supabase-js sends', async () => {
    // No apikey is sent, as a browser adds none to a preflight; the listener answers OPTIONS
    // itself, before the route and its key check.
    const response = await fetch(`${testServer().url}/rest/v1/profiles`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'apikey, authorization, content-type, prefer, x-client-info',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const allowed = response.headers.get('access-control-allow-headers') ?? '';
    for (const header of ['apikey', 'authorization', 'content-type', 'prefer', 'x-client-info']) {
      expect(allowed).toContain(header);
    }
    expect(response.headers.get('access-control-expose-headers')).toContain('content-range');
  });

  // Each row stops at a different check. The unknown function gets 404 although 'Bearer x' is no
  // valid token, because the handler is looked up before the caller is judged. The write to
  // /etc/passwd lies outside the API areas, where anything but GET and HEAD gets 405. In the
  // climbing path %2F stays encoded, so the whole rest is taken as one function name, which
  // FUNCTIONS does not have.
  test.each([
    ['an unknown function', '/functions/v1/no-such-function', { authorization: 'Bearer x' }, 404],
    ['a function without a token', '/functions/v1/verify-nft-boost', {}, 401],
    [
      'a function with a token that never expires',
      '/functions/v1/verify-nft-boost',
      {
        authorization: `Bearer ${signJwt({ sub: randomUUID(), role: 'authenticated' }, testServer().jwtSecret)}`,
      },
      401,
    ],
    ['a write outside the API', '/etc/passwd', {}, 405],
    ['a path that climbs out', '/functions/v1/..%2F..%2Fserver%2Fsecrets', {}, 404],
  ])('%s is answered with a clear error', async (_case, path, headers, status) => {
    const response = await fetch(`${testServer().url}${path}`, {
      method: 'POST',
      headers: { apikey: testServer().publishableKey, ...headers },
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual(expect.objectContaining({ message: expect.any(String) }));
  });

  test.each(['/reset-password/', '/delete-account/'])(
    'the site page %s is served as a page that no other origin may read',
    async (path) => {
      const response = await fetch(`${testServer().url}${path}`, {
        headers: { origin: 'http://evil.example' },
      });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('text/html');
      // Paths outside /auth, /rest and /functions get no CORS headers, so a browser keeps the
      // answer from a foreign page even though the status is 200.
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  test('the reset page leads to the web app’s login form once the password is changed', async () => {
    const page = await (await fetch(`${confirmingTestServer().url}/reset-password/`)).text();
    expect(page).toContain(`href="${TEST_APP_URL}/login"`);
    expect(page).toContain('Open HELVOX to log in');
  });
});

describe('the mail outbox', () => {
  test.each([
    ['/outbox', 'text/html'],
    ['/outbox/messages.json', 'application/json'],
  ])('%s opens only with its key, and for no other origin', async (path, type) => {
    const { url, outboxKey } = testServer();
    const open = (query: string) =>
      fetch(`${url}${path}${query}`, { headers: { origin: 'http://evil.example' } });
    // A missing key is read as an empty string, so the first two queries take the same way: the
    // lengths differ and sameText answers false.
    for (const query of ['', '?key=', `?key=${outboxKey.slice(0, -1)}x`]) {
      const refused = await open(query);
      expect(refused.status).toBe(401);
      // Holds for both forms of the refusal, since the HTML page and the JSON message carry the
      // same sentence.
      expect(await refused.text()).toContain('Mail outbox:');
    }
    const opened = await open(`?key=${outboxKey}`);
    expect(opened.status).toBe(200);
    expect(opened.headers.get('content-type')).toContain(type);
    expect(opened.headers.get('access-control-allow-origin')).toBeNull();
    // The preflight needs no key, so the missing header here shows that the path itself gets no
    // CORS headers, not that the key was refused.
    const preflight = await fetch(`${url}${path}`, {
      method: 'OPTIONS',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'GET' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });
});

test('the "Mail outbox:" line prints an address with a key kept with the secrets', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'helvox-outbox-'));
  // a data folder made before the outbox had a key: it gains one, the other secrets stay
  const { jwtSecret, serviceRoleKey } = generateSecrets();
  const file = join(dataDir, 'secrets.json');
  // Only two of the four secrets are written, so the process has to add the others to an existing
  // file at its start.
  writeFileSync(file, JSON.stringify({ jwtSecret, serviceRoleKey }), { mode: 0o600 });
  const backend = await startBackendProcess(dataDir);
  try {
    const kept = JSON.parse(readFileSync(file, 'utf8'));
    // An exact comparison: the two given secrets must survive unchanged, because a new jwtSecret
    // would invalidate tokens already signed. The added outboxKey must be the one the process
    // reports.
    expect(kept).toEqual({
      jwtSecret,
      serviceRoleKey,
      outboxKey: backend.outboxKey,
      levelplayPrivateKey: expect.stringMatching(/^[A-Za-z0-9_-]{32}$/),
    });
    expect(backend.outboxKey).toMatch(/^[A-Za-z0-9_-]{32,}$/);
    const page = await fetch(`${backend.url}/outbox?key=${backend.outboxKey}`);
    expect(page.status).toBe(200);
    expect((await fetch(`${backend.url}/outbox`)).status).toBe(401);
  } finally {
    // The process is stopped before its folder is removed, so that it does not lose files it is
    // still using.
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 60_000);

describe('bodies the API cannot read', () => {
  // deep(2) gives '[[]]'. With 10000 levels inside an object the text nests 10001 deep, and the
  // scan stops at level 513, the first beyond MAX_JSON_DEPTH.
  const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
  const cases: [string, string, string, string][] = [
    [
      'a procedure argument',
      'POST',
      '/rest/v1/rpc/get_mining_ad_count',
      `{"p_session_id":${deep(10000)}}`,
    ],
    ['a table insert', 'POST', '/rest/v1/mining_history', `{"status":${deep(10000)}}`],
    ['a PATCH', 'PATCH', '/rest/v1/profiles?id=eq.0', `{"username":${deep(10000)}}`],
    [
      'sign-up data',
      'POST',
      '/auth/v1/signup',
      `{"email":"deep@example.test","password":"secret-12","data":{"x":${deep(10000)}}}`,
    ],
    ['PUT /user', 'PUT', '/auth/v1/user', `{"data":{"x":${deep(10000)}}}`],
  ];
  // The bodies are refused before a route parses them, so neither the procedure's arguments nor
  // the row filter of the PATCH matters here.
  test.each(cases)(
    '10,000 levels of nesting in %s answer 400 and the server keeps serving',
    async (_case, method, path, body) => {
      const user = await signUpTestUser();
      const response = await fetch(`${testServer().url}${path}`, {
        method,
        headers: {
          apikey: testServer().publishableKey,
          authorization: `Bearer ${user.accessToken}`,
          'content-type': 'application/json',
        },
        body,
      });
      expect(response.status).toBe(400);
      expect((await response.json()).message).toContain('nested');
      // A second request to the same server, with the user's session, shows that the deep body did
      // not bring it down.
      const { error } = await user.client.auth.getUser();
      expect(error).toBeNull();
    },
  );

  // The media type is checked before the bytes, which separates 415 from 400. The byte rows
  // declare application/json to get past that first check: 0xff occurs nowhere in UTF-8, and 0xc3
  // must be followed by a continuation byte, which 0x28 is not. The API key alone is enough, as
  // the body is judged before the caller.
  test.each([
    [
      'plain text to a procedure',
      '/rest/v1/rpc/get_network_stats',
      'text/plain',
      Buffer.from('{}'),
      415,
    ],
    [
      'a form to a table',
      '/rest/v1/profiles',
      'application/x-www-form-urlencoded',
      Buffer.from('id=1'),
      415,
    ],
    [
      'a form to sign-in',
      '/auth/v1/token?grant_type=password',
      'application/x-www-form-urlencoded',
      Buffer.from('email=a@b.test'),
      415,
    ],
    [
      'bytes that are no UTF-8 to a procedure',
      '/rest/v1/rpc/get_network_stats',
      'application/json',
      Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
      400,
    ],
    [
      'bytes that are no UTF-8 to sign-up',
      '/auth/v1/signup',
      'application/json',
      Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
      400,
    ],
  ])('%s answers its status with a sentence', async (_case, path, contentType, body, status) => {
    const response = await fetch(`${testServer().url}${path}`, {
      method: 'POST',
      headers: { apikey: testServer().publishableKey, 'content-type': contentType },
      body,
    });
    expect(response.status).toBe(status);
    // Auth and REST wrap the problem in different error replies, yet both must carry the sentence
    // in a message field.
    expect((await response.json()).message).toMatch(/^The .+\.$/);
  });
});

test('a page of the project site opened in a browser gets a readable stand-in page', async () => {
  // The accept header selects the HTML answer; without text/html in it the same path gets a 404 as
  // JSON.
  const response = await fetch(`${testServer().url}/boost-rules/`, {
    headers: { accept: 'text/html' },
  });
  expect(response.status).toBe(404);
  // The page names the requested path, so a reader can tell which page of the site was meant.
  expect(await response.text()).toContain('/boost-rules/');
});
