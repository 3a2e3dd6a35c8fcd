import { isUtf8 } from 'node:buffer';

// The server's own view of one HTTP exchange, free of node:http, so that routes read as
// functions from a request to a reply.

export type ApiRequest = {
  method: string;
  /** The path without the query, percent-decoding left to the routes. */
  path: string;
  query: URLSearchParams;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  body: Buffer;
  /** Address of the peer, for rate limits. */
  remoteAddress: string;
};

export type ApiReply = {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
};

export type Route = (request: ApiRequest) => Promise<ApiReply>;

export function jsonReply(
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): ApiReply {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(value),
  };
}

/** A reply whose JSON text was already made (by Postgres, for table and procedure answers). */
export function rawJsonReply(
  status: number,
  json: string,
  contentType = 'application/json; charset=utf-8',
): ApiReply {
  return { status, headers: { 'content-type': contentType }, body: json };
}

export function htmlReply(status: number, html: string): ApiReply {
  return {
    status,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      // The pages are static apart from escaped text; they load nothing from elsewhere.
      'content-security-policy':
        "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; connect-src 'self'; form-action 'self'",
    },
    body: html,
  };
}

/** Deeper bodies are refused before they are parsed: no request of the API nests past a few. */
export const MAX_JSON_DEPTH = 512;

/** How deep arrays and objects nest in a JSON text, or `limit + 1` once past `limit`. */
function nestingDepth(text: string, limit: number): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c) i += 1;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) inString = true;
    else if (char === 0x5b || char === 0x7b) {
      depth += 1;
      if (depth > deepest) deepest = depth;
      if (deepest > limit) return deepest;
    } else if (char === 0x5d || char === 0x7d) depth -= 1;
  }
  return deepest;
}

function isJsonMediaType(contentType: string): boolean {
  const type = contentType.split(';')[0].trim().toLowerCase();
  return (
    /^application\/([a-z0-9.+-]+\+)?json$/.test(type) ||
    type === 'application/vnd.pgrst.object+json'
  );
}

export type BodyProblem = { status: 400 | 415; message: string };

/**
 * Why a request's body cannot be read as the API's JSON: a write declaring another media
 * type, bytes that are no UTF-8, or nesting deeper than any request needs (which would
 * otherwise exhaust the stack of whatever reads it next).
 */
export function bodyProblem(request: ApiRequest): BodyProblem | undefined {
  const contentType = request.headers['content-type'];
  const isWrite = request.method !== 'GET' && request.method !== 'HEAD';
  if (isWrite && contentType !== undefined && !isJsonMediaType(contentType)) {
    return {
      status: 415,
      message: `The body must be sent as application/json, not as ${contentType.split(';')[0].trim() || 'an empty media type'}.`,
    };
  }
  if (request.body.length === 0) return undefined;
  if (!isUtf8(request.body)) return { status: 400, message: 'The body is not valid UTF-8 text.' };
  if (nestingDepth(request.body.toString('utf8'), MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
    return {
      status: 400,
      message: `The JSON body is nested more than ${MAX_JSON_DEPTH} levels deep.`,
    };
  }
  return undefined;
}

/** Parses a JSON body; `undefined` for an empty one, an Error for text that is no JSON. */
export function parseJsonBody(request: ApiRequest): unknown {
  const text = request.body.toString('utf8');
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
