/*
 * Builds the error replies of the REST layer from three sources: its own RestError, a Postgres
 * error and a refused JWT. Each reply carries the same four keys, so a client can read them alike.
 * For Postgres errors the status is derived from the SQLSTATE and from whether the caller is
 * anonymous.
 */
import type { ApiReply } from '../http/messages';
import { jsonReply } from '../http/messages';
import type { PostgresError } from '../db/database';
import type { JwtRefusal } from '../jwt';

// Errors in the REST layer's four-key body, with the platform's status for each code.

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
}

export function restErrorReply(error: RestError): ApiReply {
  return jsonReply(
    error.status,
    { code: error.code, message: error.message, details: error.details, hint: error.hint },
    { 'proxy-status': `PostgREST; error=${error.code}` },
  );
}

/** The HTTP status the platform answers a Postgres error with. */
export function statusForSqlState(code: string, anonymous: boolean): number {
  // Insufficient privilege: an anonymous caller is told to authenticate, a known one that access
  // is forbidden.
  if (code === '42501') return anonymous ? 401 : 403;
  if (code === '23505' || code === '23503') return 409;
  if (code === '42P01' || code === '42883') return 404;
  if (code === '25006') return 405;
  // SQL code can pick its own status this way: `PT402` answers 402.
  const custom = code.match(/^PT(\d{3})$/);
  if (custom) return Number(custom[1]);
  // Must come before the class test below, where the `P0` prefix would turn a plain raised
  // exception into a 500.
  if (code === 'P0001') return 400;
  // Runs before the 500 classes, which also list 53, so exhausted resources answer 503.
  if (/^(08|53)/.test(code)) return 503;
  if (/^(P0|XX|40|57|53|58|F0|HV)/.test(code)) return 500;
  return 400;
}

export function postgresErrorReply(error: PostgresError, anonymous: boolean): ApiReply {
  // An error without a code is treated as an internal one and ends up as a 500.
  const code = error.code ?? 'XX000';
  const status = statusForSqlState(code, anonymous);
  const headers: Record<string, string> = {};
  if (status === 401) headers['www-authenticate'] = 'Bearer';
  return jsonReply(
    status,
    { code, message: error.message, details: error.detail ?? null, hint: error.hint ?? null },
    headers,
  );
}

/**
 * Reasons not named in the chain fall through to the malformed-token message. The message is
 * repeated in the challenge header, so it must not contain double quotes.
 */
export function jwtErrorReply(reason: JwtRefusal): ApiReply {
  const [code, message] =
    reason === 'expired'
      ? ['PGRST303', 'JWT expired']
      : reason === 'not_yet_valid'
        ? ['PGRST303', 'JWT not yet valid']
        : reason === 'no_expiry'
          ? ['PGRST303', 'JWT has no expiry claim']
          : reason === 'signature'
            ? ['PGRST301', 'JWSError JWSInvalidSignature']
            : ['PGRST301', 'Expected 3 parts in JWT; got a different number or a malformed token'];
  return jsonReply(
    401,
    { code, message, details: null, hint: null },
    { 'www-authenticate': `Bearer error="invalid_token", error_description="${message}"` },
  );
}
