import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

// A small static server over the web export (dist/). Paths that name no file get the
// app's index.html, as a single-page app expects.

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
};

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
  const server: Server = createServer((request, response) => {
    void (async () => {
      const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://local').pathname);
      const candidate = normalize(join(root, pathname));
      // Nothing outside the export folder is ever served.
      const inside = candidate === root || candidate.startsWith(root + sep);
      const file = inside && (await isFile(candidate)) ? candidate : join(root, 'index.html');
      response.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      createReadStream(file).pipe(response);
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
