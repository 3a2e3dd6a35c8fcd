import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ApiReply, ApiRequest, Route } from './messages';
import { isAppOrigin } from './appOrigin';
import { jsonReply } from './messages';

/** Larger bodies are refused before they are read to the end. */
export const MAX_BODY_BYTES = 1024 * 1024;

// A browser app served from another local port calls the API, so its answers allow any
// origin, as the hosted API does; credentials travel in headers, never in cookies. The
// server's own pages (the outbox, the reset page) are for no other origin to read. Paths
// given with one origin (the demo ad network, for the web app) allow that origin only, in
// the loopback spelling the page is served from.
const API_PATH = /^\/(auth|rest|functions)\/v1(\/|$)/;
const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers':
    'authorization, apikey, content-type, x-client-info, x-supabase-api-version, accept-profile, content-profile, prefer, accept, range, x-retry-count, x-region',
  'access-control-expose-headers':
    'content-range, x-supabase-api-version, x-sb-error-code, proxy-status',
  'access-control-max-age': '86400',
};

class BodyTooLarge extends Error {}
class BadTarget extends Error {}
/** The client closed its connection before its body had arrived: nobody waits for an answer. */
class ClientAborted extends Error {}

/** The request line's target as an address; one that is none is the client's fault. */
function targetOf(incoming: IncomingMessage): URL {
  try {
    return new URL(incoming.url ?? '/', 'http://localhost');
  } catch {
    throw new BadTarget();
  }
}

function readBody(incoming: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(incoming.headers['content-length'] ?? 0);
    if (declared > MAX_BODY_BYTES) {
      reject(new BodyTooLarge());
      incoming.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    incoming.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLarge());
        incoming.resume();
        return;
      }
      chunks.push(chunk);
    });
    incoming.on('end', () => resolve(Buffer.concat(chunks)));
    incoming.on('error', (error) =>
      reject(incoming.complete ? error : new ClientAborted(error.message)),
    );
  });
}

function headersOf(incoming: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(incoming.headers)) {
    if (value === undefined) continue;
    headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

type Cors = Record<string, string>;

function send(response: ServerResponse, reply: ApiReply, method: string, cors: Cors): void {
  const headers = { ...cors, ...(reply.headers ?? {}) };
  response.writeHead(reply.status, headers);
  if (method === 'HEAD' || reply.body === undefined) response.end();
  else response.end(reply.body);
}

function corsFor(
  path: string,
  requestOrigin: string | undefined,
  oneOrigin: ReadonlyMap<string, string>,
): Cors {
  const origin = oneOrigin.get(path);
  if (origin !== undefined) {
    const allowed =
      requestOrigin !== undefined && isAppOrigin(requestOrigin, origin) ? requestOrigin : origin;
    return { ...CORS_HEADERS, 'access-control-allow-origin': allowed, vary: 'Origin' };
  }
  return API_PATH.test(path) ? CORS_HEADERS : {};
}

/**
 * Turns a route into a node:http request listener; a route that throws answers 500.
 * `oneOrigin`: paths whose answers only the given origin may read.
 */
export function nodeListener(
  route: Route,
  log: (line: string) => void,
  oneOrigin: ReadonlyMap<string, string> = new Map(),
) {
  return async (incoming: IncomingMessage, response: ServerResponse) => {
    const method = (incoming.method ?? 'GET').toUpperCase();
    let cors: Cors = {};
    let reply: ApiReply;
    let path = incoming.url ?? '/';
    try {
      const url = targetOf(incoming);
      path = url.pathname;
      cors = corsFor(url.pathname, incoming.headers.origin, oneOrigin);
      if (method === 'OPTIONS') {
        send(response, { status: 204 }, method, cors);
        return;
      }
      const request: ApiRequest = {
        method,
        path: url.pathname,
        query: url.searchParams,
        headers: headersOf(incoming),
        body: await readBody(incoming),
        remoteAddress: incoming.socket.remoteAddress ?? '',
      };
      reply = await route(request);
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        reply = jsonReply(413, {
          code: 'PGRST413',
          message: `Request body is larger than ${MAX_BODY_BYTES} bytes.`,
          details: null,
          hint: null,
        });
      } else if (error instanceof BadTarget) {
        reply = jsonReply(400, {
          code: 'PGRST100',
          message: 'The request line names no valid path.',
          details: null,
          hint: null,
        });
      } else if (error instanceof ClientAborted) {
        log(`Request aborted by the client: ${method} ${path}`);
        return;
      } else {
        log(
          `Unhandled error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        );
        reply = jsonReply(500, {
          code: 'XX000',
          message: 'Internal server error.',
          details: null,
          hint: null,
        });
      }
    }
    send(response, reply, method, cors);
  };
}
