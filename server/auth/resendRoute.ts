import type { ApiReply, ApiRequest } from '../http/messages';
import { parseJsonBody } from '../http/messages';
import { authError, authReply } from './authErrors';
import { asObject, invalidEmailReply, validEmail } from './authInput';
import type { AuthSettings } from './authOptions';
import type { MailLinks } from './mailLinks';

// A new confirmation mail for an account that has not confirmed its address yet. It shares
// the mail interval of every mail to that address and creates no account, so it is no
// sign-up.

export function createResendRoute(settings: AuthSettings, mail: MailLinks) {
  return async function resend(request: ApiRequest): Promise<ApiReply> {
    const body = asObject(parseJsonBody(request));
    if (!body) return authError(400, 'validation_failed', 'Request body must be a JSON object');
    // Hosted auth also resends e-mail and phone changes; here an e-mail change is asked
    // for again instead, which mails both addresses anew.
    if (body.type !== 'signup') {
      return authError(400, 'validation_failed', 'Only signup confirmations can be sent again.');
    }
    const email = validEmail(body.email);
    if (!email) return invalidEmailReply();
    const refusal = mail.mailRefusal(settings.clientOf(request), email);
    if (refusal) return refusal;
    // The answer, and its time, are the same for an unknown address, a confirmed one and
    // one waiting for its confirmation: only the last gets a mail.
    await mail.sendOneTimeLink(
      'confirmation',
      email,
      mail.allowedRedirect(request.query.get('redirect_to')),
    );
    return authReply(200, {});
  };
}
