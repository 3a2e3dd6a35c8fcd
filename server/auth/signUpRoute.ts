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

    const existing = await findUserByEmail(db, email);
    if (existing) {
      if (!settings.confirmEmail)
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
      const tooSoon = mail.mailTooSoon(email);
      if (tooSoon) return tooSoon;
      await mail.sendConfirmation(existing, redirectTo);
      return authReply(200, userJson((await findUserById(db, existing.id)) ?? existing));
    }

    // Counted before the hash is made, so that a burst cannot pass the limit; taken back
    // when no account comes of it.
    const client = settings.clientOf(request);
    if (!signUpsByClient.admit(client))
      return authError(429, 'over_request_rate_limit', 'Request rate limit reached');
    let user: AuthUserRow;
    try {
      const passwordHash = await hashPassword(password, settings.passwordHashCost);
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
    mail.noteMailSent(email);
    await mail.sendConfirmation(user, redirectTo);
    return authReply(200, userJson((await findUserById(db, user.id)) ?? user));
  };
}
