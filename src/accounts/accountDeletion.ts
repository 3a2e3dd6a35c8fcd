import type { AccountsContext } from './accountsContext';
import { showFailure } from '../state/failureAlert';
import { refusalOf } from '../services/functionRefusal';

// The deletion of the signed-in account, asked for with its password. The backend deletes
// the account with everything it owns; the device then forgets the account's kept values
// and its session, and shows the login form.

const TITLE = 'HELVOX';
export const ACCOUNT_DELETED_TEXT = 'Your HELVOX account has been deleted.';

/** What the confirmation says, with the balance and the referral code the account loses. */
export const deletionWarningText = (balance: string, code: string) =>
  `This deletes your HELVOX account, your balance of ${balance} HELVOX, your history and your referral code ${code}. It cannot be undone. Enter your password to confirm.`;

type Answer = { readonly success?: unknown; readonly message?: unknown };

export type AccountDeletion = {
  /** Answers true once the account is gone. */
  deleteAccount(password: string): Promise<boolean>;
};

export function createAccountDeletion(
  ctx: AccountsContext,
  deps: {
    /** Memory and the device keep nothing of the account. */
    readonly forgetAccount: (accountId: string) => Promise<void>;
    /** Ends this device's session of the deleted account and shows the login form. */
    readonly endDeletedSession: () => Promise<void>;
  },
): AccountDeletion {
  const { ports, backend } = ctx;
  const alert = (message: string) => ports.alerts.show(TITLE, message);

  async function deleteAccount(password: string): Promise<boolean> {
    if (password === '') {
      alert('Enter your password to confirm.');
      return false;
    }
    try {
      const { data: session } = await backend.auth.getSession();
      const accountId = session.session?.user.id;
      if (!accountId) throw new Error('Log in again, then delete the account.');
      const { data, error } = await backend.functions.invoke('delete-account', {
        body: { password },
      });
      if (error) throw await refusalOf(error);
      const answer: Answer | null = data !== null && typeof data === 'object' ? data : null;
      const message = typeof answer?.message === 'string' ? answer.message : '';
      if (answer?.success !== true) {
        alert(message || 'The account could not be deleted. Please try again.');
        return false;
      }
      await deps.forgetAccount(accountId);
      await deps.endDeletedSession();
      alert(message || ACCOUNT_DELETED_TEXT);
      return true;
    } catch (error) {
      ports.log.write('HELVOX account deletion error:', error);
      showFailure(ctx, TITLE, error, 'The account could not be deleted. Please try again.');
      return false;
    }
  }

  return { deleteAccount };
}
