import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

// A small static server over the web export (dist/), serving it as a host would: paths that
// name no file get the app's index.html, as a single-page app expects; texts go compressed
// (Brotli or gzip, as the browser accepts); files whose names carry their content's hash are
// kept by the browser for a year, everything else is asked for again each time. Only GET and
// HEAD are answered, and only files that really lie in the folder: a symbolic link that
// leads out of it is treated as no file.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

const COMPRESSED = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.svg',
  '.map',
  '.webmanifest',
  '.txt',
  // The favicon's bitmaps shrink to a fraction.
  '.ico',
]);
const HASHED = /[.-][0-9a-f]{32}(@\d+x)?\.\w+$/;
const YEAR_SECONDS = 365 * 24 * 3600;

type Encoding = 'br' | 'gzip' | null;

const encoders = {
  br: (body: Buffer) =>
    promisify(brotliCompress)(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
  gzip: (body: Buffer) => promisify(gzip)(body, { level: 9 }),
};

/**
 * The encoding to send for an Accept-Encoding header: Brotli or gzip, whichever the browser
 * rates higher (Brotli when equal); one rated `q=0` is refused, and `*` stands for any not
 * named.
 */
export function acceptedEncoding(header: string): Encoding {
  const ratings = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (!name) continue;
    const q = parameters.find((parameter) => /^q\s*=/.test(parameter));
    const value = q === undefined ? 1 : Number(q.replace(/^q\s*=\s*/, ''));
    ratings.set(name, Number.isFinite(value) ? value : 0);
  }
  const rating = (name: string) => ratings.get(name) ?? ratings.get('*') ?? 0;
  const [brotli, gzipped] = [rating('br'), rating('gzip')];
  if (brotli > 0 && brotli >= gzipped) return 'br';
  return gzipped > 0 ? 'gzip' : null;
}

/** The cache-control of a served file: a year for hashed names, none kept for the rest. */
export function cacheControlOf(path: string): string {
  return HASHED.test(path) ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache';
}

export type WebServer = { readonly url: string; stop(): Promise<void> };

/** Whether the path names a file whose real place, links followed, lies in the folder. */
async function isServable(path: string, realRoot: string): Promise<boolean> {
  try {
    const real = await realpath(path);
    return real.startsWith(realRoot + sep) && (await stat(real)).isFile();
  } catch {
    return false;
  }
}

export async function serveWeb(folder: string, port = 0, host = '127.0.0.1'): Promise<WebServer> {
  const root = resolve(folder);
  const realRoot = await realpath(root);
  // Each text is compressed once per encoding and version of the file: a new export into
  // the served folder is served as it stands.
  const compressed = new Map<string, Promise<Buffer>>();
  const server: Server = createServer((request, response) => {
    void (async () => {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.writeHead(405, { allow: 'GET, HEAD', 'content-type': TYPES['.txt'] });
        response.end('Only GET and HEAD are answered.');
        return;
      }
      const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://local').pathname);
      const candidate = normalize(join(root, pathname));
      // Nothing outside the export folder is ever served.
      const inside = candidate === root || candidate.startsWith(root + sep);
      const file =
        inside && (await isServable(candidate, realRoot)) ? candidate : join(root, 'index.html');
      if (!(await isServable(file, realRoot))) {
        response.writeHead(404, { 'content-type': TYPES['.txt'] });
        response.end('Not found.');
        return;
      }
      const type = extname(file);
      const encoding = COMPRESSED.has(type)
        ? acceptedEncoding(String(request.headers['accept-encoding'] ?? ''))
        : null;
      let body: Buffer = await readFile(file);
      if (encoding) {
        const { mtimeMs, size } = await stat(file);
        const key = `${encoding} ${file} ${mtimeMs} ${size}`;
        if (!compressed.has(key)) compressed.set(key, encoders[encoding](body));
        body = await compressed.get(key)!;
      }
      response.writeHead(200, {
        'content-type': TYPES[type] ?? 'application/octet-stream',
        'content-length': body.length,
        'cache-control': cacheControlOf(file),
        vary: 'accept-encoding',
        ...(encoding ? { 'content-encoding': encoding } : {}),
      });
      response.end(request.method === 'HEAD' ? undefined : body);
    })().catch(() => {
      response.writeHead(400);
      response.end();
    });
  });
  await new Promise<void>((done) => server.listen(port, host, done));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://${host === '0.0.0.0' ? 'localhost' : host}:${bound}`,
    stop: () => new Promise((done) => server.close(() => done())),
  };
}

// `tsx scripts/serve-web.ts [folder] [port]`: serve an export until Ctrl-C.
if (process.argv[1] && resolve(process.argv[1]) === resolve(__filename)) {
  const [folder = 'dist', port = '8080'] = process.argv.slice(2);
  void serveWeb(folder, Number(port)).then((web) => console.log(`Serving ${folder} at ${web.url}`));
}
