/*
 * Signs claims into compact HS256 tokens and checks such tokens against the same secret. Signing
 * and checking share one HMAC helper over the encoded header and payload. A refused token comes
 * back as a reason, not an exception, and the claims are handed out only after the shape, the
 * signature and the times have passed, in that order.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

// HS256 tokens as the hosted auth service issues them and the REST layer verifies them.

export type JwtClaims = Record<string, unknown> & { exp?: number; iat?: number; nbf?: number };

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
/** Clock skew tolerated on exp, nbf and iat, as the REST layer of the platform allows. */
const SKEW_SECONDS = 30;

function signature(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

export function signJwt(claims: JwtClaims, secret: string): string {
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const input = `${HEADER}.${payload}`;
  return `${input}.${signature(input, secret).toString('base64url')}`;
}

export type JwtRefusal = 'malformed' | 'signature' | 'expired' | 'not_yet_valid' | 'no_expiry';

export type JwtCheck = { ok: true; claims: JwtClaims } | { ok: false; reason: JwtRefusal };

export function looksLikeJwt(token: string): boolean {
  // The last part may be empty here: "a.b." has the right shape and is turned down later, by the
  // signature check.
  return /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*$/.test(token);
}

export function verifyJwt(token: string, secret: string, nowSeconds = Date.now() / 1000): JwtCheck {
  const parts = token.split('.');
  if (parts.length !== 3 || !looksLikeJwt(token)) return { ok: false, reason: 'malformed' };
  const [header, payload, given] = parts;
  let claims: JwtClaims;
  try {
    const decodedHeader = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
    if (decodedHeader?.alg !== 'HS256') return { ok: false, reason: 'malformed' };
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) {
      return { ok: false, reason: 'malformed' };
    }
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  // The digest covers the text as received, because encoding the parsed claims again could change
  // spacing and so the bytes.
  const expected = signature(`${header}.${payload}`, secret);
  const actual = Buffer.from(given, 'base64url');
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) {
    return { ok: false, reason: 'signature' };
  }
  // A token that never expires could never be taken back.
  if (typeof claims.exp !== 'number') return { ok: false, reason: 'no_expiry' };
  // With exp 1000 the token still passes at 1030 and is refused just after.
  if (claims.exp + SKEW_SECONDS < nowSeconds) {
    return { ok: false, reason: 'expired' };
  }
  if (typeof claims.nbf === 'number' && claims.nbf - SKEW_SECONDS > nowSeconds) {
    return { ok: false, reason: 'not_yet_valid' };
  }
  return { ok: true, claims };
}
