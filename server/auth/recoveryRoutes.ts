/*
 * Handles a forgotten password and the links that auth mail carries. Asking for recovery sends a
 * mail whose link comes back to the verify handler; that handler spends the token, opens a session
 * and redirects with the outcome in the URL fragment. Failures travel the same way, so the page at
 * the target reads both success and error from the fragment.
 */
import type { ApiReply, ApiRequest } from '../http/messages';
import { parseJsonBody } from '../http/messages';
import { authReply } from './authErrors';
import { asObject, invalidEmailReply, validEmail } from './authInput';
import type { AuthSettings } from './authOptions';
import type { MailLinks } from './mailLinks';
import type { TokenRoutes } from './tokenRoutes';
import { findUserByEmail, spendOneTimeToken } from './users';

// Recovery mail, and the links of confirmation and recovery mail once followed.

const LINK_LIFETIME_SECONDS = 3600;

export function createRecoveryRoutes(
  settings: AuthSettings,
  mail: MailLinks,
  tokens: Pick<TokenRoutes, 'newSession'>,
) {
  const { db } = settings;

  async function recover(request: ApiRequest): Promise<ApiReply> {
    const body = asObject(parseJsonBody(request));
    const email = validEmail(body?.email);
    if (!email) return invalidEmailReply();
    // Checked before the account is looked up, so an address without an account is held to the
    // interval too and a second request gets the same 429.
    const tooSoon = mail.mailTooSoon(email);
    if (tooSoon) return tooSoon;
    const user = await findUserByEmail(db, email);
    // The answer is the same whether or not the address has an account.
    if (user) {
      await mail.sendRecovery(user, email, mail.allowedRedirect(request.query.get('redirect_to')));
    }
    return authReply(200, {});
  }

  /** The link in a mail: spends its token, signs the user in, and leads on with the session. */
  async function verifyFromLink(request: ApiRequest): Promise<ApiReply> {
    const type = request.query.get('type');
    const oneTimeToken = request.query.get('token') ?? '';
    const redirectTo = mail.allowedRedirect(request.query.get('redirect_to'));
    // A fragment already on the target is dropped, so /app#old becomes /app#error=access_denied
    // and so on. The reply may carry session tokens, hence no-store.
    const redirect = (fragment: URLSearchParams): ApiReply => ({
      status: 303,
      headers: {
        location: `${redirectTo.split('#')[0]}#${fragment.toString()}`,
        'cache-control': 'no-store',
      },
    });
    // Any other type leaves kind undefined, so no token is spent and the request ends in the error
    // redirect.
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
    // Reached only once the token has been spent, so following the same link again finds no user
    // and opens no second session.
    const session = await tokens.newSession(user);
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

  return { recover, verifyFromLink };
}
