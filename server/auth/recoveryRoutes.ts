import type { ApiReply, ApiRequest } from '../http/messages';
import { parseJsonBody } from '../http/messages';
import { authReply } from './authErrors';
import { asObject, invalidEmailReply, validEmail } from './authInput';
import type { AuthSettings } from './authOptions';
import type { MailLinks } from './mailLinks';
import type { TokenRoutes } from './tokenRoutes';
import { isPostgresError } from '../db/database';
import type { EmailChangeStep } from './oneTimeTokens';
import { spendEmailChangeToken, spendOneTimeToken } from './oneTimeTokens';
import type { AuthUserRow } from './users';

// Recovery mail, and the links of confirmation, recovery and e-mail change mail once followed.

const LINK_LIFETIME_SECONDS = 3600;
const EXPIRED_LINK = new URLSearchParams({
  error: 'access_denied',
  error_code: 'otp_expired',
  error_description: 'Email link is invalid or has expired',
});
// The hosted service's words for the first of the two links of an e-mail change.
const HALF_CONFIRMED =
  'Confirmation link accepted. Please proceed to confirm link sent to the other email';
const ADDRESS_TAKEN = new URLSearchParams({
  error: 'access_denied',
  error_code: 'email_exists',
  error_description: 'A user with this email address has already been registered',
});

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
    const refusal = mail.mailRefusal(settings.clientOf(request), email);
    if (refusal) return refusal;
    // The answer, and its time, are the same whether or not the address has an account.
    await mail.sendOneTimeLink(
      'recovery',
      email,
      mail.allowedRedirect(request.query.get('redirect_to')),
    );
    return authReply(200, {});
  }

  /** The link in a mail: spends its token, signs the user in, and leads on with the session. */
  async function verifyFromLink(request: ApiRequest): Promise<ApiReply> {
    const type = request.query.get('type');
    const oneTimeToken = request.query.get('token') ?? '';
    const redirectTo = mail.allowedRedirect(request.query.get('redirect_to'));
    const redirect = (fragment: URLSearchParams): ApiReply => ({
      status: 303,
      headers: {
        location: `${redirectTo.split('#')[0]}#${fragment.toString()}`,
        'cache-control': 'no-store',
      },
    });
    if (type === 'email_change') return emailChangeStep(oneTimeToken, redirect);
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
    if (!user) return redirect(EXPIRED_LINK);
    return redirect(await sessionFragment(user, type ?? ''));
  }

  async function sessionFragment(user: AuthUserRow, type: string): Promise<URLSearchParams> {
    const session = await tokens.newSession(user);
    return new URLSearchParams({
      access_token: String(session.access_token),
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: String(session.refresh_token),
      token_type: 'bearer',
      type,
    });
  }

  /** One of the two links of an e-mail change; the second one followed changes the address. */
  async function emailChangeStep(
    oneTimeToken: string,
    redirect: (fragment: URLSearchParams) => ApiReply,
  ): Promise<ApiReply> {
    let spent: EmailChangeStep = { step: 'invalid' };
    try {
      // In one transaction: when the new address was taken meanwhile, the link stays unspent.
      if (oneTimeToken) {
        spent = await db.transaction((tx) =>
          spendEmailChangeToken(tx, oneTimeToken, LINK_LIFETIME_SECONDS),
        );
      }
    } catch (error) {
      if (!isPostgresError(error) || error.code !== '23505') throw error;
      return redirect(ADDRESS_TAKEN);
    }
    if (spent.step === 'invalid') return redirect(EXPIRED_LINK);
    if (spent.step === 'half') return redirect(new URLSearchParams({ message: HALF_CONFIRMED }));
    return redirect(await sessionFragment(spent.user, 'email_change'));
  }

  return { recover, verifyFromLink };
}
