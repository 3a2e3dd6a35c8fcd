import type { ApiReply, ApiRequest } from '../http/messages';
import { parseJsonBody } from '../http/messages';
import { authError, authReply } from './authErrors';
import { asObject, invalidEmailReply, validEmail } from './authInput';
import type { AuthSettings } from './authOptions';
import type { MailLinks } from './mailLinks';
import { findUserByEmail } from './users';

// A new confirmation mail for an account that has not confirmed its address yet. It shares
// the mail interval of every mail to that address and creates no account, so it is no
// sign-up.

export function createResendRoute(settings: AuthSettings, mail: MailLinks) {
  const { db } = settings;

  return async function resend(request: ApiRequest): Promise<ApiReply> {
    const body = asObject(parseJsonBody(request));
    if (!body) return authError(400, 'validation_failed', 'Request body must be a JSON object');
    // Hosted auth also resends e-mail and phone changes; this server keeps neither.
    if (body.type !== 'signup') {
      return authError(400, 'validation_failed', 'Only signup confirmations can be sent again.');
    }
    const email = validEmail(body.email);
    if (!email) return invalidEmailReply();
    const tooSoon = mail.mailTooSoon(email);
    if (tooSoon) return tooSoon;
    const user = await findUserByEmail(db, email);
    // The answer is the same for an unknown address and a confirmed one: no mail, no hint.
    if (user && !user.email_confirmed_at) {
      await mail.sendConfirmation(user, mail.allowedRedirect(request.query.get('redirect_to')));
    }
    return authReply(200, {});
  };
}
