import { timingSafeEqual } from 'node:crypto';
import type { JwtClaims, JwtRefusal } from './jwt';
import { looksLikeJwt, verifyJwt } from './jwt';
import type { ApiRequest, ApiReply } from './http/messages';
import { jsonReply } from './http/messages';

// The API gateway's part: every request must carry one of the project's keys, and the
// bearer token decides the database role the request runs as.

export type Caller =
  | { kind: 'anon' }
  | { kind: 'service' }
  | { kind: 'user'; claims: JwtClaims; token: string }
  | { kind: 'bad_token'; reason: JwtRefusal };

export type GatewayKeys = {
  publishableKey: string;
  serviceRoleKey: string;
  jwtSecret: string;
};

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export function bearerToken(request: ApiRequest): string | undefined {
  const header = request.headers['authorization'];
  const match = header?.match(/^Bearer\s+(\S+)\s*$/i);
  return match?.[1];
}

/** Checks the API key; a reply means the request goes no further. */
export function checkApiKey(request: ApiRequest, keys: GatewayKeys): ApiReply | undefined {
  const apiKey = request.headers['apikey'] ?? request.query.get('apikey') ?? undefined;
  if (!apiKey) {
    return jsonReply(401, {
      message: 'No API key found in request',
      hint: 'No `apikey` request header or url param was found.',
    });
  }
  if (!sameText(apiKey, keys.publishableKey) && !sameText(apiKey, keys.serviceRoleKey)) {
    return jsonReply(401, {
      message: 'Invalid API key',
      hint: 'Double check your Supabase `anon` or `service_role` API key.',
    });
  }
  return undefined;
}

/** Who is calling: anonymous, the service role, a signed-in user, or a token that fails. */
export function identifyCaller(request: ApiRequest, keys: GatewayKeys): Caller {
  const apiKey = request.headers['apikey'] ?? request.query.get('apikey') ?? '';
  const token = bearerToken(request);
  if (token === undefined || sameText(token, keys.publishableKey)) {
    return sameText(apiKey, keys.serviceRoleKey) ? { kind: 'service' } : { kind: 'anon' };
  }
  if (sameText(token, keys.serviceRoleKey)) return { kind: 'service' };
  if (!looksLikeJwt(token)) return { kind: 'bad_token', reason: 'malformed' };
  const check = verifyJwt(token, keys.jwtSecret);
  if (!check.ok) return { kind: 'bad_token', reason: check.reason };
  if (check.claims.role === 'service_role') return { kind: 'service' };
  if (check.claims.role === 'anon') return { kind: 'anon' };
  if (check.claims.role !== 'authenticated' || typeof check.claims.sub !== 'string') {
    return { kind: 'bad_token', reason: 'malformed' };
  }
  return { kind: 'user', claims: check.claims, token };
}

/** The database role and the claims a request runs with. */
export function databaseIdentity(caller: Exclude<Caller, { kind: 'bad_token' }>): {
  role: 'anon' | 'authenticated' | 'service_role';
  claims: JwtClaims;
} {
  switch (caller.kind) {
    case 'anon':
      return { role: 'anon', claims: { role: 'anon' } };
    case 'service':
      return { role: 'service_role', claims: { role: 'service_role' } };
    case 'user':
      return { role: 'authenticated', claims: { ...caller.claims, role: 'authenticated' } };
  }
}
