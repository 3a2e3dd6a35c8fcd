import type { Database } from '../db/database';
import { isPostgresError } from '../db/database';
import type { ApiReply, ApiRequest } from '../http/messages';
import { parseJsonBody } from '../http/messages';
import { bearerToken } from '../gateway';
import { signJwt, verifyJwt } from '../jwt';
import { authError, authReply } from './authErrors';
import { sendMail } from './outbox';
import { hashPassword, hashPasswordNow, verifyPassword } from './passwords';
import { AttemptLimiter } from './rateLimit';
import type { AuthUserRow } from './users';
import {
  createSession,
  createUser,
  endSessions,
  findUserByEmail,
  findUserById,
  issueOneTimeToken,
  markSignedIn,
  rotateRefreshToken,
  sessionExists,
  spendOneTimeToken,
  updateUser,
  userJson,
} from './users';

// The part of the hosted auth API that supabase-js uses: sign-up, password and refresh
// grants, the user, sign-out, recovery mail and the links that mail carries.

export type AuthOptions = {
  db: Database;
  jwtSecret: string;
  /** The server's own address, which mail links point at. */
  apiUrl: () => string;
  /** Where confirmation and recovery links lead when the request names no allowed target. */
  siteUrl: () => string;
  confirmEmail: boolean;
  jwtExpirySeconds: number;
  signInAttempts: number;
  signInWindowSeconds: number;
  passwordHashCost: number;
  now?: () => number;
};

const MIN_PASSWORD_LENGTH = 6;
// bcrypt reads no further than 72 bytes; a longer password would be silently cut.
const MAX_PASSWORD_BYTES = 72;
const MAX_EMAIL_LENGTH = 254;
const EMAIL_PATTERN = /^[^\s@"<>()\\,;:]+@[^\s@"<>()\\,;:]+\.[^\s@"<>()\\,;:.]+$/;
const LINK_LIFETIME_SECONDS = 3600;
const MAIL_INTERVAL_SECONDS = 60;

type Body = Record<string, unknown>;

function asObject(value: unknown): Body | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Body)
    : undefined;
}

/** The address in its stored form (trimmed, lower case), or undefined when it is no address. */
function validEmail(email: unknown): string | undefined {
  if (typeof email !== 'string') return undefined;
  const trimmed = email.trim().toLowerCase();
  return trimmed.length <= MAX_EMAIL_LENGTH && EMAIL_PATTERN.test(trimmed) ? trimmed : undefined;
}

/** Why a new password cannot be kept, or undefined when it can. */
function passwordRefusal(password: unknown): ApiReply | undefined {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    return authError(
      422,
      'weak_password',
      `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
      {
        weak_password: { reasons: ['length'] },
      },
    );
  }
  if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES) {
    return authError(
      422,
      'validation_failed',
      `Password cannot be longer than ${MAX_PASSWORD_BYTES} characters`,
    );
  }
  return undefined;
}

export function createAuthRoutes(options: AuthOptions) {
  const { db } = options;
  const now = options.now ?? Date.now;
  const signInsByEmail = new AttemptLimiter(
    options.signInAttempts,
    options.signInWindowSeconds * 1000,
    now,
  );
  const signInsByPeer = new AttemptLimiter(
    options.signInAttempts * 10,
    options.signInWindowSeconds * 1000,
    now,
  );
  const lastMailTo = new Map<string, number>();
  // Compared against when the e-mail is unknown, so that both cases take as long.
  const decoyHash = hashPasswordNow('decoy password', options.passwordHashCost);

  function sessionJson(
    user: AuthUserRow,
    sessionId: string,
    refreshToken: string,
  ): Record<string, unknown> {
    const issuedAt = Math.floor(now() / 1000);
    const expiresAt = issuedAt + options.jwtExpirySeconds;
    const accessToken = signJwt(
      {
        iss: `${options.apiUrl()}/auth/v1`,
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
      options.jwtSecret,
    );
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: options.jwtExpirySeconds,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }

  /** Signs the user in on a new session and answers its tokens. */
  async function newSession(user: AuthUserRow): Promise<Record<string, unknown>> {
    return db.transaction(async (tx) => {
      const signedIn = await markSignedIn(tx, user.id);
      const { sessionId, refreshToken } = await createSession(tx, user.id);
      return sessionJson(signedIn, sessionId, refreshToken);
    });
  }

  const startSession = async (user: AuthUserRow): Promise<ApiReply> =>
    authReply(200, await newSession(user));

  /** A link target is honoured only on the project's site or on this server. */
  function allowedRedirect(requested: string | null): string {
    const fallback = options.siteUrl();
    if (!requested) return fallback;
    try {
      const target = new URL(requested);
      const allowed = [new URL(fallback).origin, new URL(options.apiUrl()).origin];
      return allowed.includes(target.origin) ? target.toString() : fallback;
    } catch {
      return fallback;
    }
  }

  function mailTooSoon(email: string): ApiReply | undefined {
    const last = lastMailTo.get(email);
    const waited = last === undefined ? Infinity : (now() - last) / 1000;
    if (waited < MAIL_INTERVAL_SECONDS) {
      const left = Math.ceil(MAIL_INTERVAL_SECONDS - waited);
      return authError(
        429,
        'over_email_send_rate_limit',
        `For security purposes, you can only request this after ${left} seconds.`,
      );
    }
    lastMailTo.set(email, now());
    return undefined;
  }

  function verifyLink(token: string, type: 'signup' | 'recovery', redirectTo: string): string {
    const params = new URLSearchParams({ token, type, redirect_to: redirectTo });
    return `${options.apiUrl()}/auth/v1/verify?${params.toString()}`;
  }

  async function sendConfirmation(user: AuthUserRow, redirectTo: string): Promise<void> {
    const token = await issueOneTimeToken(db, user.id, 'confirmation');
    const link = verifyLink(token, 'signup', redirectTo);
    await sendMail(db, {
      recipient: user.email,
      subject: 'Confirm your HELVOX account',
      text: `Follow this link to confirm your e-mail address:\n${link}`,
      link,
    });
  }

  /** The signed-in user behind the bearer token, or the error the auth API gives. */
  async function authenticatedUser(
    request: ApiRequest,
  ): Promise<{ user: AuthUserRow; sessionId: string } | ApiReply> {
    const token = bearerToken(request);
    if (!token)
      return authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const check = verifyJwt(token, options.jwtSecret, now() / 1000);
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
    if (typeof sub !== 'string' || typeof sessionId !== 'string') {
      return authError(
        403,
        'bad_jwt',
        'invalid JWT: unable to parse or verify signature, claims are incomplete',
      );
    }
    const user = await findUserById(db, sub);
    if (!user) return authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    if (!(await sessionExists(db, sessionId))) {
      return authError(
        403,
        'session_not_found',
        'Session from session_id claim in JWT does not exist',
      );
    }
    return { user, sessionId };
  }

  async function signUp(request: ApiRequest): Promise<ApiReply> {
    const body = asObject(parseJsonBody(request));
    if (!body) return authError(400, 'validation_failed', 'Request body must be a JSON object');
    const { email: rawEmail, password, data } = body;
    const email = validEmail(rawEmail);
    if (!email)
      return authError(
        400,
        'validation_failed',
        'Unable to validate email address: invalid format',
      );
    if (typeof password !== 'string' || password === '') {
      return authError(400, 'validation_failed', 'Signup requires a valid password');
    }
    const weak = passwordRefusal(password);
    if (weak) return weak;
    if (data !== undefined && data !== null && !asObject(data)) {
      return authError(400, 'validation_failed', 'User metadata must be a JSON object');
    }
    const metadata = asObject(data) ?? {};
    const redirectTo = allowedRedirect(request.query.get('redirect_to'));

    const existing = await findUserByEmail(db, email);
    if (existing) {
      if (!options.confirmEmail)
        return authError(422, 'user_already_exists', 'User already registered');
      if (existing.email_confirmed_at) {
        // Answer as for a new address, so that sign-up does not tell who has an account.
        const fake = {
          ...existing,
          id: crypto.randomUUID(),
          role: '',
          email_confirmed_at: null,
          last_sign_in_at: null,
        };
        return authReply(200, {
          ...userJson(fake),
          identities: [],
          confirmation_sent_at: new Date(now()).toISOString(),
        });
      }
      const tooSoon = mailTooSoon(email);
      if (tooSoon) return tooSoon;
      await sendConfirmation(existing, redirectTo);
      return authReply(200, userJson((await findUserById(db, existing.id)) ?? existing));
    }

    const passwordHash = await hashPassword(password, options.passwordHashCost);
    let user: AuthUserRow;
    try {
      user = await createUser(db, {
        email,
        passwordHash,
        metadata,
        confirmed: !options.confirmEmail,
      });
    } catch (error) {
      // Two sign-ups of one address at once: the unique key lets only one through.
      if ((error as { code?: string }).code === '23505')
        return authError(422, 'user_already_exists', 'User already registered');
      throw error;
    }
    if (!options.confirmEmail) return startSession(user);
    lastMailTo.set(email, now());
    await sendConfirmation(user, redirectTo);
    return authReply(200, userJson((await findUserById(db, user.id)) ?? user));
  }

  async function passwordGrant(request: ApiRequest): Promise<ApiReply> {
    const body = asObject(parseJsonBody(request));
    const email = typeof body?.email === 'string' ? body.email.trim().toLowerCase() : '';
    const password = typeof body?.password === 'string' ? body.password : '';
    if (!email || !password) return authError(400, 'validation_failed', 'missing email or phone');
    const peer = request.remoteAddress;
    // The address's attempt is counted before its hash is compared, in one synchronous
    // step, so that a burst gets no more than the limit checked. The peer's count is of
    // failures only: many people may sign in at once from one address.
    if (signInsByPeer.isFull(peer) || !signInsByEmail.admit(email)) {
      return authError(429, 'over_request_rate_limit', 'Request rate limit reached');
    }
    const user = await findUserByEmail(db, email);
    const matches = await verifyPassword(password, user?.encrypted_password ?? decoyHash);
    if (!user || !matches) {
      signInsByPeer.record(peer);
      return authError(400, 'invalid_credentials', 'Invalid login credentials');
    }
    // The right password clears the address's failures.
    signInsByEmail.reset(email);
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
      if (!outcome.ok) {
        const message =
          outcome.code === 'refresh_token_not_found'
            ? 'Invalid Refresh Token: Refresh Token Not Found'
            : 'Invalid Refresh Token: Already Used';
        return authError(400, outcome.code, message);
      }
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

  async function getUser(request: ApiRequest): Promise<ApiReply> {
    const found = await authenticatedUser(request);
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
    const passwordHash =
      typeof password === 'string'
        ? await hashPassword(password, options.passwordHashCost)
        : undefined;
    const user = await updateUser(db, found.user.id, { passwordHash, metadata: asObject(data) });
    return authReply(200, userJson(user));
  }

  async function logout(request: ApiRequest): Promise<ApiReply> {
    const found = await authenticatedUser(request);
    if ('status' in found) return found;
    const scope = request.query.get('scope') ?? 'global';
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
      return authError(400, 'validation_failed', 'Unsupported logout scope');
    }
    await endSessions(db, found.user.id, found.sessionId, scope);
    return { status: 204, headers: { 'x-supabase-api-version': '2024-01-01' } };
  }

  async function recover(request: ApiRequest): Promise<ApiReply> {
    const body = asObject(parseJsonBody(request));
    const rawEmail = body?.email;
    const email = validEmail(rawEmail);
    if (!email)
      return authError(
        400,
        'validation_failed',
        'Unable to validate email address: invalid format',
      );
    const tooSoon = mailTooSoon(email);
    if (tooSoon) return tooSoon;
    const user = await findUserByEmail(db, email);
    // The answer is the same whether or not the address has an account.
    if (user) {
      const oneTimeToken = await issueOneTimeToken(db, user.id, 'recovery');
      const link = verifyLink(
        oneTimeToken,
        'recovery',
        allowedRedirect(request.query.get('redirect_to')),
      );
      await sendMail(db, {
        recipient: email,
        subject: 'Reset your HELVOX password',
        text: `Someone asked to reset the password of your HELVOX account. Follow this link to choose a new one:\n${link}\nIf it was not you, ignore this mail.`,
        link,
      });
    }
    return authReply(200, {});
  }

  /** The link in a mail: spends its token, signs the user in, and leads on with the session. */
  async function verifyFromLink(request: ApiRequest): Promise<ApiReply> {
    const type = request.query.get('type');
    const oneTimeToken = request.query.get('token') ?? '';
    const redirectTo = allowedRedirect(request.query.get('redirect_to'));
    const redirect = (fragment: URLSearchParams): ApiReply => ({
      status: 303,
      headers: {
        location: `${redirectTo.split('#')[0]}#${fragment.toString()}`,
        'cache-control': 'no-store',
      },
    });
    const kind =
      type === 'recovery'
        ? 'recovery'
        : type === 'signup' || type === 'email'
          ? 'confirmation'
          : undefined;
    const user =
      kind && oneTimeToken
        ? await spendOneTimeToken(db, oneTimeToken, kind, LINK_LIFETIME_SECONDS)
        : undefined;
    if (!user) {
      return redirect(
        new URLSearchParams({
          error: 'access_denied',
          error_code: 'otp_expired',
          error_description: 'Email link is invalid or has expired',
        }),
      );
    }
    const session = await newSession(user);
    return redirect(
      new URLSearchParams({
        access_token: String(session.access_token),
        expires_at: String(session.expires_at),
        expires_in: String(session.expires_in),
        refresh_token: String(session.refresh_token),
        token_type: 'bearer',
        type: type ?? '',
      }),
    );
  }

  async function answer(request: ApiRequest, subPath: string): Promise<ApiReply> {
    const route = `${request.method} ${subPath}`;
    switch (route) {
      case 'POST /signup':
        return signUp(request);
      case 'POST /token':
        return token(request);
      case 'GET /user':
        return getUser(request);
      case 'PUT /user':
        return putUser(request);
      case 'POST /logout':
        return logout(request);
      case 'POST /recover':
        return recover(request);
      case 'GET /verify':
        return verifyFromLink(request);
      case 'GET /health':
        return authReply(200, {
          name: 'helvox-local-auth',
          description: 'Local stand-in for the auth API',
        });
      case 'GET /settings':
        return authReply(200, {
          external: { email: true, phone: false },
          disable_signup: false,
          mailer_autoconfirm: !options.confirmEmail,
        });
      default:
        return authError(404, 'not_found', 'Unknown auth endpoint');
    }
  }

  return async function authRoute(request: ApiRequest, subPath: string): Promise<ApiReply> {
    try {
      return await answer(request, subPath);
    } catch (error) {
      // Text the database cannot hold (a NUL character, say) is bad input, not a server fault.
      if (isPostgresError(error) && (error.code === '22021' || error.code === '22P05')) {
        return authError(400, 'validation_failed', 'Text may not contain NUL characters.');
      }
      if (isPostgresError(error) && error.code?.startsWith('22')) {
        return authError(400, 'validation_failed', `Invalid input: ${error.message}`);
      }
      throw error;
    }
  };
}
