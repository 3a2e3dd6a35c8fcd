/*
 * Reads what a request asks for in its headers and body, and shapes a query's answer to match. The
 * check functions throw a RestError on a mismatch and return nothing otherwise. One Accept media
 * type switches the reply from a list to a single object, which then demands exactly one row.
 */
import type { ApiReply, ApiRequest } from '../http/messages';
import { parseJsonBody, rawJsonReply } from '../http/messages';
import { RestError } from './restErrors';
import { EXPOSED_SCHEMA } from './schemaCache';

// What a REST request's headers and body ask for, and the reply's shape that answers it:
// a list or one object, the content range, the media types and schema profile on offer.

const OBJECT_MEDIA_TYPE = 'application/vnd.pgrst.object+json';

/**
 * `body` and `first` hold JSON text that is sent as it stands, the list and the single object
 * respectively.
 */
export type Answer = {
  body: string | null;
  first: string | null;
  row_count: number;
  total?: number | null;
  inserted?: boolean;
};

export function wantsObject(request: ApiRequest): boolean {
  return (request.headers['accept'] ?? '').includes(OBJECT_MEDIA_TYPE);
}

export function checkAccept(request: ApiRequest): void {
  const accept = request.headers['accept'];
  // A missing Accept header means that any type will do.
  if (!accept) return;
  // Parameters after a semicolon are dropped, so `application/json;q=0.9` counts as
  // `application/json`.
  const acceptable = accept
    .split(',')
    .map((item) => item.split(';')[0].trim().toLowerCase())
    .some(
      (type) =>
        type === '*/*' ||
        type === 'application/*' ||
        type.endsWith('json') ||
        type === OBJECT_MEDIA_TYPE,
    );
  if (!acceptable) {
    throw new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
  }
}

export function checkProfile(request: ApiRequest): void {
  // Reads name their schema in one header and writes in another; leaving it out is accepted.
  const profile =
    request.method === 'GET' || request.method === 'HEAD'
      ? request.headers['accept-profile']
      : request.headers['content-profile'];
  if (profile !== undefined && profile !== EXPOSED_SCHEMA) {
    throw new RestError(
      406,
      'PGRST106',
      `The schema must be one of the following: ${EXPOSED_SCHEMA}`,
    );
  }
}

export function singularError(count: number): RestError {
  return new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${count} rows`,
  );
}

export function jsonBody(request: ApiRequest): unknown {
  const body = parseJsonBody(request);
  // The parser returns its error instead of throwing it, so it has to be tested for here.
  if (body instanceof Error) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', body.message);
  }
  return body;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function contentRange(answer: Answer, offset = 0): string {
  const total = answer.total ?? '*';
  if (answer.row_count === 0) return `*/${total}`;
  return `${offset}-${offset + answer.row_count - 1}/${total}`;
}

export function representation(request: ApiRequest, answer: Answer, status: number): ApiReply {
  if (wantsObject(request)) {
    if (answer.row_count !== 1) throw singularError(answer.row_count);
    return rawJsonReply(status, answer.first ?? 'null', `${OBJECT_MEDIA_TYPE}; charset=utf-8`);
  }
  return rawJsonReply(status, answer.body ?? '[]');
}
