import type { SignInNotice } from '../state/appState';
import type { AccountsContext } from './accountsContext';
import { showFailure } from '../state/failureAlert';
import { isValidEmail } from './emailRule';

// The way from an unconfirmed address to a confirmed one: where the confirmation link is,
// a new mail on request, and what a followed link says once it has led back to the app.

export const resentText = (email: string) =>
  `We sent a new link to ${email}. Open it, then log in.`;
export const CONFIRMED_TEXT = 'Your e-mail address is confirmed. Log in to start mining.';
export const LINK_SPENT_TEXT =
  'This link has already been used or has expired. Log in if you confirmed your address already, or tap RESEND for a new link.';
export const LINK_FAILED_TEXT =
  'This link could not be used. Log in if you confirmed your address already, or tap RESEND for a new link.';

export const EMAIL_CHANGED_TEXT =
  'Your e-mail address has been changed. From now on, log in with the new address.';
export const EMAIL_CHANGE_HALF_TEXT =
  'One of the two links is confirmed. Open the link we sent to your other address to finish the change of your e-mail address.';

/**
 * What a followed link of an e-mail change says: the change is done (a session of that type),
 * or the first of its two links was taken (the auth service's message, without a session).
 */
export function emailChangeLanding(fragment: string): string | null {
  const params = new URLSearchParams(fragment);
  if (params.has('access_token') && params.get('type') === 'email_change')
    return EMAIL_CHANGED_TEXT;
  if (!params.has('access_token') && !params.has('error') && params.has('message'))
    return EMAIL_CHANGE_HALF_TEXT;
  return null;
}

/** What the fragment of a followed confirmation link means for the login form, if anything. */
export function linkLandingNotice(fragment: string): SignInNotice | null {
  const params = new URLSearchParams(fragment);
  if (params.get('error_code') === 'otp_expired') {
    return { text: LINK_SPENT_TEXT, offersResend: true };
  }
  if (params.has('error') || params.has('error_code')) {
    return { text: LINK_FAILED_TEXT, offersResend: true };
  }
  if (params.has('access_token') && params.get('type') === 'signup') {
    return { text: CONFIRMED_TEXT, offersResend: false };
  }
  return null;
}

export type EmailConfirmation = {
  /** Where mail links of this app lead back to: its own address where it has one. */
  emailRedirect(): { emailRedirectTo?: string };
  /** Opens the login form with what a followed link says, when the app was opened by one. */
  showLinkLanding(): void;
  resendConfirmation(): Promise<void>;
};

export function createEmailConfirmation(ctx: AccountsContext): EmailConfirmation {
  const { set, ports, backend } = ctx;

  function emailRedirect(): { emailRedirectTo?: string } {
    const address = ports.mailLanding.appAddress();
    return address === null ? {} : { emailRedirectTo: address };
  }

  function showLinkLanding(): void {
    const fragment = ports.mailLanding.takeLinkFragment();
    if (fragment === null) return;
    // An e-mail change is followed as often from a signed-in browser as from a signed-out
    // one: its word is an alert, shown over whichever screen opens.
    const changed = emailChangeLanding(fragment);
    if (changed !== null) {
      ports.alerts.show('HELVOX', changed);
      return;
    }
    const notice = linkLandingNotice(fragment);
    if (!notice) return;
    // The link's own session is not taken: the account signs in with its password.
    set.setAuthMode('login');
    set.setSignInNotice(notice);
  }

  async function resendConfirmation(): Promise<void> {
    const mail = ctx.state().email.trim().toLowerCase();
    if (!isValidEmail(mail)) {
      ports.alerts.show('HELVOX', 'Enter the email address you signed up with, then tap RESEND.');
      return;
    }
    set.setIsAuthLoading(true);
    try {
      const { error } = await backend.auth.resend({
        type: 'signup',
        email: mail,
        options: emailRedirect(),
      });
      if (error) throw error;
      set.setSignInNotice({ text: resentText(mail), offersResend: true });
    } catch (error) {
      ports.log.write('HELVOX confirmation mail error:', error);
      showFailure(ctx, 'HELVOX', error, 'The e-mail could not be sent. Please try again.');
    } finally {
      set.setIsAuthLoading(false);
    }
  }

  return { emailRedirect, showLinkLanding, resendConfirmation };
}
