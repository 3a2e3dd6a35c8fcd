/*
 * Builds the links that auth mail carries, decides where they may lead, and spaces out mails to
 * one address. A route first asks whether a mail is too soon, then has its redirect target
 * checked, and then sends; sending issues a one-time token, wraps it in a verify link and puts the
 * mail in the outbox. The time of the last mail per address is shared by the routes that use the
 * same object.
 */
import type { ApiReply } from '../http/messages';
import { authError } from './authErrors';
import type { AuthSettings } from './authOptions';
import { sendMail } from './outbox';
import type { AuthUserRow } from './users';
import { issueOneTimeToken } from './users';

// The mail the auth API sends (confirmation and recovery) and the links in it.

const DEFAULT_MAIL_INTERVAL_SECONDS = 60;

export type OneTimeLinkType = 'signup' | 'recovery';

export function createMailLinks(settings: AuthSettings) {
  const { db, now } = settings;
  // Kept in memory per created object, so a restart forgets it. Keys are compared exactly, so
  // callers must pass an address in the same form each time.
  const lastMailTo = new Map<string, number>();
  const interval = settings.mailIntervalSeconds ?? DEFAULT_MAIL_INTERVAL_SECONDS;

  /** A link target is honoured only on the project's site, the web app or this server. */
  function allowedRedirect(requested: string | null): string {
    const fallback = settings.siteUrl();
    if (!requested) return fallback;
    // A relative or malformed target makes the URL constructor throw, which leads to the fallback.
    // Whole origins are compared, so a different port or scheme is refused while any path on an
    // allowed origin passes.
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

  /** Refuses a mail sent to the same address too soon after the last; else notes this one. */
  function mailTooSoon(email: string): ApiReply | undefined {
    const last = lastMailTo.get(email);
    // An address without an entry counts as having waited forever. With an interval of 60 and a
    // last mail 12.3 seconds ago, 47.7 seconds remain and the message says 48.
    const waited = last === undefined ? Infinity : (now() - last) / 1000;
    if (waited < interval) {
      const left = Math.ceil(interval - waited);
      return authError(
        429,
        'over_email_send_rate_limit',
        `For security purposes, you can only request this after ${left} seconds.`,
      );
    }
    // The time is noted before anything is sent, so the interval also runs when the caller then
    // sends no mail.
    lastMailTo.set(email, now());
    return undefined;
  }

  // Starts the interval without checking it, for a mail that must not be refused.
  function noteMailSent(email: string): void {
    lastMailTo.set(email, now());
  }

  function verifyLink(token: string, type: OneTimeLinkType, redirectTo: string): string {
    const params = new URLSearchParams({ token, type, redirect_to: redirectTo });
    return `${settings.apiUrl()}/auth/v1/verify?${params.toString()}`;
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

  async function sendRecovery(user: AuthUserRow, email: string, redirectTo: string) {
    const oneTimeToken = await issueOneTimeToken(db, user.id, 'recovery');
    const link = verifyLink(oneTimeToken, 'recovery', redirectTo);
    await sendMail(db, {
      recipient: email,
      subject: 'Reset your HELVOX password',
      text: `Someone asked to reset the password of your HELVOX account. Follow this link to choose a new one:\n${link}\nIf it was not you, ignore this mail.`,
      link,
    });
  }

  return { allowedRedirect, mailTooSoon, noteMailSent, sendConfirmation, sendRecovery };
}

export type MailLinks = ReturnType<typeof createMailLinks>;
