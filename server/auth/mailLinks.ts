import type { ApiReply } from '../http/messages';
import { authError } from './authErrors';
import type { AuthSettings } from './authOptions';
import type { OneTimeKind, OutgoingMail } from './oneTimeTokens';
import { mailOneTimeLink, startEmailChange } from './oneTimeTokens';
import { sendMail } from './outbox';
import { AttemptLimiter } from './rateLimit';
import type { AuthUserRow } from './users';

// The mail the auth API sends (confirmation, recovery, e-mail change) and the links in it.
// Two limits guard it: one mail a minute to an address, and `mailsPerHour` mails one
// client may cause, so that nobody can flood other people's mailboxes or keep voiding
// their last link from one address.

const DEFAULT_MAIL_INTERVAL_SECONDS = 60;
const HOUR_MS = 3_600_000;

export type OneTimeLinkType = 'signup' | 'recovery' | 'email_change';

const ONE_TIME_MAILS: Record<OneTimeKind, { type: OneTimeLinkType; mail: OutgoingMail }> = {
  confirmation: {
    type: 'signup',
    mail: {
      subject: 'Confirm your HELVOX account',
      text: (link) => `Follow this link to confirm your e-mail address:\n${link}`,
    },
  },
  recovery: {
    type: 'recovery',
    mail: {
      subject: 'Reset your HELVOX password',
      text: (link) =>
        `Someone asked to reset the password of your HELVOX account. Follow this link to choose a new one:\n${link}\nIf it was not you, ignore this mail.`,
    },
  },
};

export function createMailLinks(settings: AuthSettings) {
  const { db, now } = settings;
  const lastMailTo = new Map<string, number>();
  const interval = settings.mailIntervalSeconds ?? DEFAULT_MAIL_INTERVAL_SECONDS;
  const mailsByClient = new AttemptLimiter(settings.mailsPerHour, HOUR_MS, now);

  /** A link target is honoured only on the project's site, the web app or this server. */
  function allowedRedirect(requested: string | null): string {
    const fallback = settings.siteUrl();
    if (!requested) return fallback;
    try {
      const target = new URL(requested);
      const allowed = [fallback, settings.apiUrl(), settings.appUrl]
        .filter((address): address is string => Boolean(address))
        .map((address) => new URL(address).origin);
      return allowed.includes(target.origin) ? target.toString() : fallback;
    } catch {
      return fallback;
    }
  }

  /**
   * Refuses a mail to `emails` that comes too soon after the last one to any of them, or
   * past the client's mails of the hour; else counts it. Known and unknown addresses count
   * alike, so that the answer tells nothing about who has an account.
   */
  function mailRefusal(client: string, ...emails: string[]): ApiReply | undefined {
    const waited = Math.min(
      ...emails.map((email) => {
        const last = lastMailTo.get(email);
        return last === undefined ? Infinity : (now() - last) / 1000;
      }),
    );
    if (waited < interval) {
      const left = Math.ceil(interval - waited);
      return authError(
        429,
        'over_email_send_rate_limit',
        `For security purposes, you can only request this after ${left} seconds.`,
      );
    }
    if (!mailsByClient.admit(client)) {
      return authError(429, 'over_email_send_rate_limit', 'email rate limit exceeded');
    }
    for (const email of emails) lastMailTo.set(email, now());
    return undefined;
  }

  function verifyLink(token: string, type: OneTimeLinkType, redirectTo: string): string {
    const params = new URLSearchParams({ token, type, redirect_to: redirectTo });
    return `${settings.apiUrl()}/auth/v1/verify?${params.toString()}`;
  }

  /**
   * The mail with a one-time link of `kind`: a confirmation if `email` has an account still
   * waiting for one, a recovery mail if it has an account at all.
   */
  async function sendOneTimeLink(kind: OneTimeKind, email: string, redirectTo: string) {
    const { type, mail } = ONE_TIME_MAILS[kind];
    await mailOneTimeLink(db, email, kind, (token) => verifyLink(token, type, redirectTo), mail);
  }

  /** The two mails of an e-mail change; the change waits until both links are followed. */
  async function sendEmailChange(
    user: AuthUserRow,
    newEmail: string,
    redirectTo: string,
  ): Promise<AuthUserRow> {
    return db.transaction(async (tx) => {
      const started = await startEmailChange(tx, user.id, newEmail);
      const mails: [string, string][] = [
        [user.email, started.currentToken],
        [newEmail, started.newToken],
      ];
      for (const [recipient, token] of mails) {
        const link = verifyLink(token, 'email_change', redirectTo);
        await sendMail(tx, {
          recipient,
          subject: 'Confirm the change of your HELVOX e-mail address',
          text: `Someone asked to change the e-mail address of your HELVOX account from ${user.email} to ${newEmail}. The change takes effect once the links sent to both addresses are followed. Follow this link to confirm it:\n${link}\nIf it was not you, ignore this mail and change your password.`,
          link,
        });
      }
      return started.user;
    });
  }

  return { allowedRedirect, mailRefusal, sendOneTimeLink, sendEmailChange };
}

export type MailLinks = ReturnType<typeof createMailLinks>;
