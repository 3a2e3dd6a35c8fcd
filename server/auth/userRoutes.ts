/*
 * Serves the account of the signed-in user: reading it, changing password or metadata, and signing
 * out. Each handler first runs `authenticatedUser`, which checks the bearer token, then the user
 * row, then the session row, and hands back either the user or a finished error reply that the
 * handler returns unchanged. The handlers keep no state between requests; users and sessions live
 * in the database.
 */
import { bearerToken } from '../gateway';
import type { ApiReply, ApiRequest } from '../http/messages';
import { parseJsonBody } from '../http/messages';
import { verifyJwt } from '../jwt';
import { authError, authReply } from './authErrors';
import { asObject, passwordRefusal } from './authInput';
import type { AuthSettings } from './authOptions';
import { hashPassword } from './passwords';
import type { AuthUserRow } from './users';
import { endSessions, findUserById, sessionExists, updateUser, userJson } from './users';

// The signed-in user: reading and changing the account, and signing out.

export function createUserRoutes(settings: AuthSettings) {
  const { db, now } = settings;

  /** The signed-in user behind the bearer token, or the error the auth API gives. */
  async function authenticatedUser(
    request: ApiRequest,
  ): Promise<{ user: AuthUserRow; sessionId: string } | ApiReply> {
    const token = bearerToken(request);
    if (!token)
      return authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    // `verifyJwt` is given the time in seconds, the unit of the `exp` claim, whereas `now` counts
    // milliseconds.
    const check = verifyJwt(token, settings.jwtSecret, now() / 1000);
    // Two reasons have a text of their own; whatever else `verifyJwt` reports is answered as an
    // invalid signature.
    if (!check.ok) {
      const reason =
        check.reason === 'expired'
          ? 'token has invalid claims: token is expired'
          : check.reason === 'no_expiry'
            ? 'token has invalid claims: token has no exp claim'
            : 'signature is invalid';
      return authError(
        403,
        'bad_jwt',
        `invalid JWT: unable to parse or verify signature, ${reason}`,
      );
    }
    // A good signature does not prove which claims are present. Both ids must be strings before
    // they go into the queries below; `sessionJson` puts them into the tokens it signs.
    const { sub, session_id: sessionId } = check.claims;
    if (typeof sub !== 'string' || typeof sessionId !== 'string') {
      return authError(
        403,
        'bad_jwt',
        'invalid JWT: unable to parse or verify signature, claims are incomplete',
      );
    }
    const user = await findUserById(db, sub);
    if (!user) return authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    // An access token stays valid by signature until it expires, so signing out takes effect here
    // only through this lookup: once the session row is gone, the token is refused.
    if (!(await sessionExists(db, sessionId))) {
      return authError(
        403,
        'session_not_found',
        'Session from session_id claim in JWT does not exist',
      );
    }
    return { user, sessionId };
  }

  async function getUser(request: ApiRequest): Promise<ApiReply> {
    const found = await authenticatedUser(request);
    // `status` tells the two results apart: a reply has it, the user result does not. Giving the
    // user result a field of that name would make every handler return it as a reply.
    if ('status' in found) return found;
    return authReply(200, userJson(found.user));
  }

  async function putUser(request: ApiRequest): Promise<ApiReply> {
    const found = await authenticatedUser(request);
    if ('status' in found) return found;
    const body = asObject(parseJsonBody(request));
    if (!body) return authError(400, 'validation_failed', 'Request body must be a JSON object');
    const { password, data } = body;
    if (password !== undefined) {
      const weak = passwordRefusal(password);
      if (weak) return weak;
    }
    if (data !== undefined && !asObject(data)) {
      return authError(400, 'validation_failed', 'User metadata must be a JSON object');
    }
    // Hashed only after both fields have passed their checks, so a refused body costs no hash and
    // changes nothing.
    const passwordHash =
      typeof password === 'string'
        ? await hashPassword(password, settings.passwordHashCost)
        : undefined;
    // A field left out arrives as undefined, which `updateUser` takes as "keep the stored value";
    // an empty body therefore only moves `updated_at`.
    const user = await updateUser(db, found.user.id, { passwordHash, metadata: asObject(data) });
    return authReply(200, userJson(user));
  }

  async function logout(request: ApiRequest): Promise<ApiReply> {
    const found = await authenticatedUser(request);
    if ('status' in found) return found;
    // Without a scope the user is signed out everywhere, this session included.
    const scope = request.query.get('scope') ?? 'global';
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
      return authError(400, 'validation_failed', 'Unsupported logout scope');
    }
    await endSessions(db, found.user.id, found.sessionId, scope);
    return { status: 204, headers: { 'x-supabase-api-version': '2024-01-01' } };
  }

  return { getUser, putUser, logout };
}
