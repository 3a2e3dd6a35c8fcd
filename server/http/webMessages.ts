import type { ApiReply, ApiRequest } from './messages';

// The edge functions are written against the web's Request and Response, as Deno serves them;
// the server's own routes speak ApiRequest and ApiReply. These two carry a request over and
// its answer back.

/** The request as a web Request addressed to `baseUrl`. */
export function toWebRequest(request: ApiRequest, baseUrl: string): Request {
  const url = new URL(request.path, baseUrl);
  request.query.forEach((value, key) => url.searchParams.append(key, value));
  const hasBody = request.method !== 'GET' && request.method !== 'HEAD';
  return new Request(url, {
    method: request.method,
    headers: request.headers,
    body: hasBody ? new Uint8Array(request.body) : undefined,
  });
}

/** The web Response as the server's reply. */
export async function fromWebResponse(response: Response): Promise<ApiReply> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    headers[key] = value;
  });
  return { status: response.status, headers, body: Buffer.from(await response.arrayBuffer()) };
}
