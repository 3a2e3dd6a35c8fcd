/*
 * Starts the real server over a small export in a temporary folder and checks its answers over
 * HTTP. The server tests share that one folder and server, made before the first test and removed
 * after the last, so entries added by one test stay for those after it. Most requests go through
 * `get`, which sends a browser's usual Accept-Encoding; tests of other methods call fetch
 * themselves, and the raw bodies need node:http. The closing table calls `acceptedEncoding`
 * directly, with no request involved.
 */
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import { acceptedEncoding, serveWeb, type WebServer } from './serve-web';

// The export served as a host would: compressed texts, hashed files kept for a year, and the
// app's page for every path that names no file.

const HASH = '0123456789abcdef0123456789abcdef';
/**
 * 2000 equal letters give a text of 2016 characters that compresses to almost nothing, which the
 * size check on the gzip body relies on.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(2000))});`;
let folder: string;
let web: WebServer;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'serve-web-'));
  mkdirSync(join(folder, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(folder, 'assets'));
  writeFileSync(join(folder, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(folder, `_expo/static/js/web/index-${HASH}.js`), SCRIPT);
  writeFileSync(join(folder, `assets/ring.${HASH}@2x.png`), Buffer.from([0x89, 0x50]));
  writeFileSync(join(folder, 'robots.txt'), 'User-agent: *\n');
  writeFileSync(join(folder, 'favicon.ico'), Buffer.alloc(4000));
  // With no port given the server listens on port 0: the system picks a free one, and `web.url`
  // carries it.
  web = await serveWeb(folder);
});

afterAll(async () => {
  await web.stop();
  rmSync(folder, { recursive: true, force: true });
});

const get = (path: string, encoding = 'gzip, deflate, br') =>
  fetch(new URL(path, web.url), { headers: { 'accept-encoding': encoding } });

test.each([
  [`/_expo/static/js/web/index-${HASH}.js`, 'br', 'public, max-age=31536000, immutable'],
  [`/assets/ring.${HASH}@2x.png`, null, 'public, max-age=31536000, immutable'],
  ['/robots.txt', 'br', 'no-cache'],
  ['/favicon.ico', 'br', 'no-cache'],
  ['/', 'br', 'no-cache'],
  ['/history', 'br', 'no-cache'],
])('%s: encoded %s, cache %s', async (path, encoding, cache) => {
  const response = await get(path);
  expect(response.status).toBe(200);
  // fetch decodes the body but leaves this header readable; a header that was not sent reads as
  // null, as for the picture.
  expect(response.headers.get('content-encoding')).toBe(encoding);
  expect(response.headers.get('cache-control')).toBe(cache);
  // An unread body can hold its connection open, and `stop()` resolves only once the connections
  // have ended.
  await response.arrayBuffer();
});

test('the script arrives whole in each encoding the browser accepts, and plain without one', async () => {
  // Node's fetch decodes what it asked for; the raw bodies are read through node:http below.
  const { request } = await import('node:http');
  const raw = (encoding: string) =>
    new Promise<{ body: Buffer; encoding: string | undefined }>((done, fail) => {
      request(
        new URL(`/_expo/static/js/web/index-${HASH}.js`, web.url),
        { headers: { 'accept-encoding': encoding } },
        (response) => {
          const parts: Buffer[] = [];
          response.on('data', (part: Buffer) => parts.push(part));
          response.on('end', () =>
            done({ body: Buffer.concat(parts), encoding: response.headers['content-encoding'] }),
          );
        },
      )
        .on('error', fail)
        .end();
    });
  const br = await raw('br');
  const gz = await raw('gzip');
  const plain = await raw('identity');
  expect(brotliDecompressSync(br.body).toString()).toBe(SCRIPT);
  expect(gunzipSync(gz.body).toString()).toBe(SCRIPT);
  expect([br.encoding, gz.encoding, plain.encoding]).toEqual(['br', 'gzip', undefined]);
  expect(plain.body.toString()).toBe(SCRIPT);
  // The limit is 2016 / 10, about 201 bytes.
  expect(gz.body.length).toBeLessThan(SCRIPT.length / 10);
});

test('a path that climbs out of the export gets the app page, not the file', async () => {
  // `%2f` is no separator to the URL parser, so the dots reach the server, whose decoding turns
  // the path into `/../../etc/passwd`. A plain `../` would be resolved away before the request was
  // sent.
  const response = await get('/..%2f..%2fetc%2fpasswd');
  expect(await response.text()).toContain('<div id="root">');
});

test('a symbolic link that leads out of the export is no file, one that stays inside is', async () => {
  const outside = mkdtempSync(join(tmpdir(), 'serve-web-outside-'));
  writeFileSync(join(outside, 'secret.txt'), 'not for the web');
  // By name both links lie in the export; only resolving them shows that they lead elsewhere. The
  // first is the file itself, the second a folder above it.
  symlinkSync(join(outside, 'secret.txt'), join(folder, 'leak.txt'));
  symlinkSync(outside, join(folder, 'elsewhere'));
  symlinkSync(join(folder, 'robots.txt'), join(folder, 'robots-link.txt'));
  try {
    for (const path of ['/leak.txt', '/elsewhere/secret.txt']) {
      expect(await (await get(path)).text()).toContain('<div id="root">');
    }
    expect(await (await get('/robots-link.txt')).text()).toBe('User-agent: *\n');
  } finally {
    // The links stay in the export folder, now dangling, until afterAll removes it.
    rmSync(outside, { recursive: true, force: true });
  }
});

test.each(['POST', 'PUT', 'DELETE', 'PATCH'])(
  '%s is refused with the methods allowed',
  async (method) => {
    const response = await fetch(new URL('/index.html', web.url), { method });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('GET, HEAD');
    await response.arrayBuffer();
  },
);

test('HEAD answers the headers of GET without a body', async () => {
  const response = await fetch(new URL('/robots.txt', web.url), { method: 'HEAD' });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
  expect(await response.text()).toBe('');
});

// Which encoding an Accept-Encoding header gets; q=0 refuses one.
test.each([
  ['gzip, deflate, br', 'br'],
  ['br;q=0, gzip;q=0', null],
  ['br;q=0, gzip', 'gzip'],
  ['gzip;q=1, br;q=0.5', 'gzip'],
  ['br;q=0.5, gzip;q=0.5', 'br'],
  ['*', 'br'],
  ['*;q=0, gzip', 'gzip'],
  ['identity', null],
  ['', null],
])('Accept-Encoding "%s" gets %s', (header, encoding) => {
  // In `*;q=0, gzip` Brotli takes the star's 0 while gzip, named without a rating, counts as 1.
  expect(acceptedEncoding(header)).toBe(encoding);
});
