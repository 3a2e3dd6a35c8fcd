import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

// A small static server over the web export (dist/), serving it as a host would: paths that
// name no file get the app's index.html, as a single-page app expects; texts go compressed
// (Brotli or gzip, as the browser accepts); files whose names carry their content's hash are
// kept by the browser for a year, everything else is asked for again each time.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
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

function acceptedEncoding(request: IncomingMessage): Encoding {
  const accepted = String(request.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return null;
}

/** The cache-control of a served file: a year for hashed names, none kept for the rest. */
export function cacheControlOf(path: string): string {
  return HASHED.test(path) ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache';
}

export type WebServer = { readonly url: string; stop(): Promise<void> };

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

export async function serveWeb(folder: string, port = 0, host = '127.0.0.1'): Promise<WebServer> {
  const root = resolve(folder);
  // Each text is compressed once per encoding and version of the file: a new export into
  // the served folder is served as it stands.
  const compressed = new Map<string, Promise<Buffer>>();
  const server: Server = createServer((request, response) => {
    void (async () => {
      const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://local').pathname);
      const candidate = normalize(join(root, pathname));
      // Nothing outside the export folder is ever served.
      const inside = candidate === root || candidate.startsWith(root + sep);
      const file = inside && (await isFile(candidate)) ? candidate : join(root, 'index.html');
      const type = extname(file);
      const encoding = COMPRESSED.has(type) ? acceptedEncoding(request) : null;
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
