/*
 * Builds the three handlers a signed-in account needs: read it, change it, sign it out. Each one
 * first turns the bearer token into a user row and a session id, and passes the error reply
 * straight back when that fails. Changing the account makes its refusals before the row is
 * updated, then saves, then sends the mails for a new address. The database, clock, JWT secret and
 * hash cost all come from the settings given to the factory.
 */
import { bearerToken } from '../gateway';
import type { ApiReply, ApiRequest } from '../http/messages';
import { parseJsonBody } from '../http/messages';
import { verifyJwt } from '../jwt';
import { authError, authReply } from './authErrors';
import { asObject, invalidEmailReply, passwordRefusal, validEmail } from './authInput';
import type { AuthSettings } from './authOptions';
import type { MailLinks } from './mailLinks';
import { hashPassword, verifyPassword } from './passwords';
import type { AuthUserRow } from './users';
import {
  endSessions,
  findUserByEmail,
  findUserById,
  sessionExists,
  updateUser,
  userJson,
} from './users';

// The signed-in user: reading and changing the account (password, metadata, and the
// e-mail address, which changes once links mailed to the old and the new address are both
// followed), and signing out.

export function createUserRoutes(settings: AuthSettings, mail: MailLinks) {
  const { db, now } = settings;

  /** The signed-in user behind the bearer token, or the error the auth API gives. */
  async function authenticatedUser(
    request: ApiRequest,
  ): Promise<{ user: AuthUserRow; sessionId: string } | ApiReply> {
    const token = bearerToken(request);
    if (!token)
      return authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    // JWT expiry times count seconds, hence the division: a clock at 1700000000000 ms is checked
    // as 1700000000.
    const check = verifyJwt(token, settings.jwtSecret, now() / 1000);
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
    const { sub, session_id: sessionId } = check.claims;
    // Claims are untyped input even when the signature holds. Both must be strings before they can
    // serve as query parameters below.
    if (typeof sub !== 'string' || typeof sessionId !== 'string') {
      return authError(
        403,
        'bad_jwt',
        'invalid JWT: unable to parse or verify signature, claims are incomplete',
      );
    }
    const user = await findUserById(db, sub);
    if (!user) return authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    // A token can outlive its session. Looking the session up on each request makes a sign-out
    // take effect at once instead of at the token's expiry.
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
    // Tells the two results apart: a reply has a status, the success object has not. Adding a
    // field called status to the success object would break all three handlers.
    if ('status' in found) return found;
    return authReply(200, userJson(found.user));
  }

  async function putUser(request: ApiRequest): Promise<ApiReply> {
    const found = await authenticatedUser(request);
    if ('status' in found) return found;
    const body = asObject(parseJsonBody(request));
    if (!body) return authError(400, 'validation_failed', 'Request body must be a JSON object');
    const { password, data, email: rawEmail } = body;
    if (password !== undefined) {
      const weak = passwordRefusal(password);
      if (weak) return weak;
    }
    if (data !== undefined && !asObject(data)) {
      return authError(400, 'validation_failed', 'User metadata must be a JSON object');
    }
    // newEmail is undefined both when no address was sent and when the one sent is invalid; the
    // next line looks at rawEmail again to separate the two.
    const newEmail = rawEmail === undefined || rawEmail === '' ? undefined : validEmail(rawEmail);
    if (rawEmail !== undefined && rawEmail !== '' && !newEmail) return invalidEmailReply();
    // The same address as now changes nothing, as on the hosted service.
    const emailChange = newEmail !== found.user.email ? newEmail : undefined;
    // Skipped when the address is unchanged; the lookup would otherwise find the user's own row
    // and answer 422.
    if (emailChange && (await findUserByEmail(db, emailChange))) {
      return authError(
        422,
        'email_exists',
        'A user with this email address has already been registered',
      );
    }
    // Stored hashes are salted, so hashing the new password and comparing texts would never match;
    // the plain password has to be verified against the stored hash.
    if (
      typeof password === 'string' &&
      (await verifyPassword(password, found.user.encrypted_password))
    ) {
      return authError(
        422,
        'same_password',
        'New password should be different from the old password.',
      );
    }
    if (emailChange) {
      // Asked before the update: a refusal after it would leave a new password saved behind an
      // error reply.
      const refusal = mail.mailRefusal(settings.clientOf(request), found.user.email, emailChange);
      if (refusal) return refusal;
    }
    const passwordHash =
      typeof password === 'string'
        ? await hashPassword(password, settings.passwordHashCost)
        : undefined;
    // Undefined fields leave their columns as they are, so this also runs for a bare address
    // change and supplies the row to answer with.
    let user = await updateUser(db, found.user.id, { passwordHash, metadata: asObject(data) });
    if (emailChange) {
      const redirectTo = mail.allowedRedirect(request.query.get('redirect_to'));
      user = await mail.sendEmailChange(user, emailChange, redirectTo);
    }
    return authReply(200, userJson(user));
  }

  async function logout(request: ApiRequest): Promise<ApiReply> {
    const found = await authenticatedUser(request);
    if ('status' in found) return found;
    const scope = request.query.get('scope') ?? 'global';
    // Besides refusing unknown values, this narrows the text to the three scopes endSessions
    // accepts.
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
      return authError(400, 'validation_failed', 'Unsupported logout scope');
    }
    await endSessions(db, found.user.id, found.sessionId, scope);
    return { status: 204, headers: { 'x-supabase-api-version': '2024-01-01' } };
  }

  return { getUser, putUser, logout };
}
