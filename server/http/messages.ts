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
