import type { AccountsContext } from './accountsContext';
import { showFailure } from '../state/failureAlert';
import { checkPassword } from '../services/passwordCheck';
import { isValidEmail } from './emailRule';

// The password and the e-mail address, changed while signed in. The auth service asks for no
// current password when it takes a new one, so the app checks it first; an e-mail change
// takes effect once the links sent to the current and the new address are both followed.

const TITLE = 'HELVOX';
export const PASSWORD_CHANGED_TEXT = 'Your password has been changed.';
export const WRONG_CURRENT_PASSWORD_TEXT = 'The current password is not correct.';
export const PASSWORDS_DIFFER_TEXT = 'The new passwords do not match. Type the same one twice.';

export const emailChangeSentText = (current: string, next: string) =>
  `We sent a link to ${current} and one to ${next}. Open both: your e-mail address becomes ${next} once both links are followed. Until then, log in with ${current}.`;

export type PasswordForm = {
  readonly current: string;
  readonly next: string;
  readonly again: string;
};

export type CredentialChanges = {
  /** Answers true once the new password is in place. */
  changePassword(form: PasswordForm): Promise<boolean>;
  /** Answers true once both confirmation mails are on their way. */
  changeEmail(newEmail: string): Promise<boolean>;
};

const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code;

/** The auth service's own sentence for a password it does not take. */
function refusedPasswordText(error: unknown): string | null {
  const code = codeOf(error);
  const message = (error as { message?: unknown } | null)?.message;
  const refused = code === 'weak_password' || code === 'same_password';
  return refused && typeof message === 'string' && message !== '' ? message : null;
}

export function createCredentialChanges(
  ctx: AccountsContext,
  deps: { readonly emailRedirect: () => { emailRedirectTo?: string } },
): CredentialChanges {
  const { ports, backend } = ctx;
  const alert = (message: string) => ports.alerts.show(TITLE, message);

  /** The address the auth service holds now, fresh from it. */
  async function currentEmail(): Promise<string> {
    const { data, error } = await backend.auth.getUser();
    if (error) throw error;
    const email = data.user?.email;
    if (!email) throw new Error('The account has no e-mail address.');
    return email.toLowerCase();
  }

  async function changePassword(form: PasswordForm): Promise<boolean> {
    if (form.current === '' || form.next === '' || form.again === '') {
      alert('Please fill in all required fields.');
      return false;
    }
    if (form.next !== form.again) {
      alert(PASSWORDS_DIFFER_TEXT);
      return false;
    }
    try {
      const checked = await checkPassword(ctx.settings, await currentEmail(), form.current);
      if (codeOf(checked) === 'invalid_credentials') {
        alert(WRONG_CURRENT_PASSWORD_TEXT);
        return false;
      }
      if (checked) throw checked;
      const { error } = await backend.auth.updateUser({ password: form.next });
      if (error) {
        const refused = refusedPasswordText(error);
        if (refused === null) throw error;
        alert(refused);
        return false;
      }
      alert(PASSWORD_CHANGED_TEXT);
      return true;
    } catch (error) {
      ports.log.write('HELVOX password change error:', error);
      showFailure(ctx, TITLE, error, 'The password could not be changed. Please try again.');
      return false;
    }
  }

  async function changeEmail(newEmail: string): Promise<boolean> {
    const next = newEmail.trim().toLowerCase();
    if (next === '') {
      alert('Enter the new e-mail address.');
      return false;
    }
    if (!isValidEmail(next)) {
      alert('Please enter a valid email address.');
      return false;
    }
    try {
      const current = await currentEmail();
      if (next === current) {
        alert('This is your e-mail address already.');
        return false;
      }
      const { error } = await backend.auth.updateUser({ email: next }, deps.emailRedirect());
      if (codeOf(error) === 'email_exists') {
        alert('Another HELVOX account uses this e-mail address.');
        return false;
      }
      if (error) throw error;
      alert(emailChangeSentText(current, next));
      return true;
    } catch (error) {
      ports.log.write('HELVOX e-mail change error:', error);
      showFailure(ctx, TITLE, error, 'The e-mail address could not be changed. Please try again.');
      return false;
    }
  }

  return { changePassword, changeEmail };
}
