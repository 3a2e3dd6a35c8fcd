/*
 * Answers the password and refresh grants, and builds the sessions that sign-up and followed mail
 * links hand out too. A password grant passes the sign-in limits, the account lookup and the hash
 * comparison before a session is made; a refresh grant rotates its token and reads the user again.
 * Both end in `sessionJson`, which signs the access token without touching the database. The
 * limits live in the memory of one `createTokenRoutes` call, so a second call would count
 * separately.
 */
import type { ApiReply, ApiRequest } from '../http/messages';
import { parseJsonBody } from '../http/messages';
import { signJwt } from '../jwt';
import { authError, authReply } from './authErrors';
import { MAX_PASSWORD_BYTES, asObject } from './authInput';
import type { AuthSettings } from './authOptions';
import { hashPasswordNow, verifyPassword } from './passwords';
import { SignInLimits } from './signInLimits';
import type { AuthUserRow } from './users';
import {
  createSession,
  findUserByEmail,
  findUserById,
  markSignedIn,
  rotateRefreshToken,
  userJson,
} from './users';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Sessions and their tokens: the password and refresh grants, and the access token a
// session is answered with.

export function createTokenRoutes(settings: AuthSettings) {
  const { db, now } = settings;
  const limits = new SignInLimits(
    settings.signInAttempts,
    settings.signInWindowSeconds * 1000,
    now,
  );
  // Compared against when the e-mail is unknown, so that both cases take as long.
  const decoyHash = hashPasswordNow('decoy password', settings.passwordHashCost);

  function sessionJson(
    user: AuthUserRow,
    sessionId: string,
    refreshToken: string,
  ): Record<string, unknown> {
    // `now()` is in milliseconds, JWT times are whole seconds. At 1700000000900 with an expiry of
    // 3600, `iat` is 1700000000 and `exp` 1700003600; rounding down keeps `iat` out of the future.
    const issuedAt = Math.floor(now() / 1000);
    const expiresAt = issuedAt + settings.jwtExpirySeconds;
    const accessToken = signJwt(
      {
        iss: `${settings.apiUrl()}/auth/v1`,
        sub: user.id,
        aud: 'authenticated',
        exp: expiresAt,
        iat: issuedAt,
        email: user.email,
        phone: '',
        app_metadata: user.raw_app_meta_data,
        user_metadata: user.raw_user_meta_data,
        role: 'authenticated',
        aal: 'aal1',
        amr: [{ method: 'password', timestamp: issuedAt }],
        session_id: sessionId,
        is_anonymous: false,
      },
      settings.jwtSecret,
    );
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: settings.jwtExpirySeconds,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }

  /** Signs the user in on a new session and answers its tokens. */
  async function newSession(user: AuthUserRow): Promise<Record<string, unknown>> {
    // One transaction, so a failure while making the session also undoes the sign-in mark. It is
    // opened on `db` itself, so a caller's own transaction does not cover it.
    return db.transaction(async (tx) => {
      const signedIn = await markSignedIn(tx, user.id);
      const { sessionId, refreshToken } = await createSession(tx, user.id);
      return sessionJson(signedIn, sessionId, refreshToken);
    });
  }

  // Neither this nor `newSession` checks a password or a confirmed address; the caller must have
  // settled both.
  const startSession = async (user: AuthUserRow): Promise<ApiReply> =>
    authReply(200, await newSession(user));

  async function passwordGrant(request: ApiRequest): Promise<ApiReply> {
    const body = asObject(parseJsonBody(request));
    const email = typeof body?.email === 'string' ? body.email.trim().toLowerCase() : '';
    const password = typeof body?.password === 'string' ? body.password : '';
    if (!email || !password) return authError(400, 'validation_failed', 'missing email or phone');
    // Admitted and counted in one synchronous step, before any hash is compared.
    const decision = limits.admit(email, settings.clientOf(request));
    if (!decision.admitted) {
      return authError(429, 'over_request_rate_limit', 'Request rate limit reached');
    }
    // The attempt is already counted while it waits. With a limit of 10 and 12 failures at the
    // account, a client that has tried before waits 1000 * 2 ** 2 = 4000 ms.
    if (decision.delayMs > 0) await sleep(decision.delayMs);
    const user = await findUserByEmail(db, email);
    // bcrypt compares the first 72 bytes only; no stored password is longer, so a longer
    // one is wrong however it begins (and is compared all the same, to take as long).
    const tooLong = Buffer.byteLength(password) > MAX_PASSWORD_BYTES;
    // The comparison stands first because `&&` would otherwise skip it for a password that is too
    // long, and the quicker answer would show.
    const matches =
      (await verifyPassword(password, user?.encrypted_password ?? decoyHash)) && !tooLong;
    // `user` is tested as well because the decoy's own password matches the decoy hash. Settled
    // before the confirmation check, so the right password clears the count even for an
    // unconfirmed account.
    decision.settle(Boolean(user && matches));
    if (!user || !matches)
      return authError(400, 'invalid_credentials', 'Invalid login credentials');
    // Comes after the password check, so only someone who knows the password learns that the
    // account is unconfirmed.
    if (!user.email_confirmed_at)
      return authError(400, 'email_not_confirmed', 'Email not confirmed');
    return startSession(user);
  }

  async function refreshGrant(request: ApiRequest): Promise<ApiReply> {
    const body = asObject(parseJsonBody(request));
    const token = body?.refresh_token;
    if (typeof token !== 'string' || token === '') {
      return authError(400, 'validation_failed', 'Refresh token is not valid');
    }
    return db.transaction(async (tx) => {
      const outcome = await rotateRefreshToken(tx, token);
      // Returned, not thrown: reusing a spent token ends its session inside `rotateRefreshToken`,
      // and an error thrown here would roll that back.
      if (!outcome.ok) {
        const message =
          outcome.code === 'refresh_token_not_found'
            ? 'Invalid Refresh Token: Refresh Token Not Found'
            : 'Invalid Refresh Token: Already Used';
        return authError(400, outcome.code, message);
      }
      // Read anew, so that a changed address or metadata reaches the next access token.
      const user = await findUserById(tx, outcome.userId);
      if (!user)
        return authError(
          400,
          'refresh_token_not_found',
          'Invalid Refresh Token: Refresh Token Not Found',
        );
      return authReply(200, sessionJson(user, outcome.sessionId, outcome.refreshToken));
    });
  }

  async function token(request: ApiRequest): Promise<ApiReply> {
    const grant = request.query.get('grant_type');
    if (grant === 'password') return passwordGrant(request);
    if (grant === 'refresh_token') return refreshGrant(request);
    return authError(400, 'validation_failed', 'unsupported_grant_type');
  }

  return { token, newSession, startSession };
}

/**
 * Derived from the returned object, so the sign-up and recovery routes can each pick the one
 * function they need.
 */
export type TokenRoutes = ReturnType<typeof createTokenRoutes>;
