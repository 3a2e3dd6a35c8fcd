import type { ApiReply, ApiRequest } from '../http/messages';
import { parseJsonBody } from '../http/messages';
import { authError, authReply } from './authErrors';
import { asObject, invalidEmailReply, passwordRefusal, validEmail } from './authInput';
import type { AuthSettings } from './authOptions';
import type { MailLinks } from './mailLinks';
import { hashPassword } from './passwords';
import { AttemptLimiter } from './rateLimit';
import type { TokenRoutes } from './tokenRoutes';
import type { AuthUserRow } from './users';
import { createUser, findUserByEmail, findUserById, userJson } from './users';

// Sign-up: a new account, signed in at once or waiting for its confirmation mail. Each
// client may make `signUpsPerHour` accounts an hour, so that throwaway accounts cannot be
// made by the thousand from one address; only a new account counts, not a sign-up repeated
// for an address that waits for its confirmation.

const HOUR_MS = 3_600_000;

/**
 * What a sign-up of an address that already has a confirmed account answers while
 * confirmation mail is on: a user as a new sign-up gets it, with the metadata just sent and
 * a fresh id, so that sign-up tells nobody who has an account (nor anything of theirs).
 */
function unregisteredLookalike(
  email: string,
  metadata: Record<string, unknown>,
  at: string,
): Record<string, unknown> {
  const user: AuthUserRow = {
    id: crypto.randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    encrypted_password: '',
    email_confirmed_at: null,
    confirmation_sent_at: at,
    recovery_sent_at: null,
    last_sign_in_at: null,
    email_change: null,
    email_change_sent_at: null,
    raw_app_meta_data: { provider: 'email', providers: ['email'] },
    raw_user_meta_data: metadata,
    created_at: at,
    updated_at: at,
  };
  return userJson(user);
}

export function createSignUpRoute(
  settings: AuthSettings,
  mail: MailLinks,
  tokens: Pick<TokenRoutes, 'startSession'>,
) {
  const { db, now } = settings;
  const signUpsByClient = new AttemptLimiter(settings.signUpsPerHour, HOUR_MS, now);

  return async function signUp(request: ApiRequest): Promise<ApiReply> {
    const body = asObject(parseJsonBody(request));
    if (!body) return authError(400, 'validation_failed', 'Request body must be a JSON object');
    const { email: rawEmail, password, data } = body;
    const email = validEmail(rawEmail);
    if (!email) return invalidEmailReply();
    if (typeof password !== 'string' || password === '') {
      return authError(400, 'validation_failed', 'Signup requires a valid password');
    }
    const weak = passwordRefusal(password);
    if (weak) return weak;
    if (data !== undefined && data !== null && !asObject(data)) {
      return authError(400, 'validation_failed', 'User metadata must be a JSON object');
    }
    const metadata = asObject(data) ?? {};
    const redirectTo = mail.allowedRedirect(request.query.get('redirect_to'));
    const client = settings.clientOf(request);

    const existing = await findUserByEmail(db, email);
    if (existing && !settings.confirmEmail)
      return authError(422, 'user_already_exists', 'User already registered');
    if (existing && !existing.email_confirmed_at) {
      const refusal = mail.mailRefusal(client, email);
      if (refusal) return refusal;
      // The account keeps its password (nobody has proven the address yet); the hash is made
      // all the same, so that this answer takes as long as a new account's.
      await hashPassword(password, settings.passwordHashCost);
      await mail.sendOneTimeLink('confirmation', email, redirectTo);
      return authReply(200, userJson((await findUserById(db, existing.id)) ?? existing));
    }

    // Counted before the hash is made, so that a burst cannot pass the limit; taken back
    // when no account comes of it. A confirmed address goes the same way as a new one, so
    // that limits, answer and time are alike, and no account is made.
    if (!signUpsByClient.admit(client))
      return authError(429, 'over_request_rate_limit', 'Request rate limit reached');
    const mailRefusal = settings.confirmEmail ? mail.mailRefusal(client, email) : undefined;
    if (mailRefusal) {
      signUpsByClient.release(client);
      return mailRefusal;
    }
    let user: AuthUserRow;
    try {
      const passwordHash = await hashPassword(password, settings.passwordHashCost);
      if (existing) {
        return authReply(
          200,
          unregisteredLookalike(email, metadata, new Date(now()).toISOString()),
        );
      }
      user = await createUser(db, {
        email,
        passwordHash,
        metadata,
        confirmed: !settings.confirmEmail,
      });
    } catch (error) {
      signUpsByClient.release(client);
      // Two sign-ups of one address at once: the unique key lets only one through.
      if ((error as { code?: string }).code === '23505')
        return authError(422, 'user_already_exists', 'User already registered');
      throw error;
    }
    if (!settings.confirmEmail) return tokens.startSession(user);
    await mail.sendOneTimeLink('confirmation', email, redirectTo);
    return authReply(200, userJson((await findUserById(db, user.id)) ?? user));
  };
}
