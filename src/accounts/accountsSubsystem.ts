import type { AccountsContext } from './accountsContext';
import type { SubsystemLoads } from '../state/subsystemLoads';
import { createAccountDeletion, type AccountDeletion } from './accountDeletion';
import { createAccountHandlers, type AccountHandlers } from './accountHandlers';
import { createCredentialChanges, type CredentialChanges } from './credentialChange';
import { createEmailConfirmation, type EmailConfirmation } from './emailConfirmation';
import { createProfileSave, type ProfileSave } from './profileSave';
import type { ProfileSync } from './profileSync';
import { createSignOuts, type SignOuts } from './signOut';

/**
 * Every operation of the accounts subsystem: the profile, the sign-up, the address's
 * confirmation, sign-in and logout, the password and e-mail changes and the deletion.
 */
export type Accounts = ProfileSync &
  AccountHandlers &
  ProfileSave &
  CredentialChanges &
  AccountDeletion &
  Omit<EmailConfirmation, 'emailRedirect'> &
  Omit<SignOuts, 'endDeletedSession'>;

/**
 * The profile's sync comes in made: mining and boosts read the profile before the loads
 * that the account operations start exist.
 */
export function createAccounts(
  ctx: AccountsContext,
  profile: ProfileSync,
  loads: Pick<
    SubsystemLoads,
    'restoreActiveMiningSessionFromServer' | 'loadCountryStats' | 'loadNetworkStats'
  > & {
    /** Memory and the device come to hold the account's values only, or forget them. */
    readonly entry: {
      enter(accountId: string): Promise<void>;
      forget(accountId: string): Promise<void>;
    };
  },
): Accounts {
  const confirmation = createEmailConfirmation(ctx);
  const handlers = createAccountHandlers(ctx, {
    profile,
    enterAccount: loads.entry.enter,
    restoreActiveMiningSessionFromServer: loads.restoreActiveMiningSessionFromServer,
    loadNetworkStats: loads.loadNetworkStats,
    confirmation,
  });
  const signOuts = createSignOuts(ctx);
  return {
    ...profile,
    ...handlers,
    showLinkLanding: confirmation.showLinkLanding,
    resendConfirmation: confirmation.resendConfirmation,
    ...createProfileSave(ctx, { loadCountryStats: loads.loadCountryStats }),
    ...createCredentialChanges(ctx, { emailRedirect: confirmation.emailRedirect }),
    ...createAccountDeletion(ctx, {
      forgetAccount: loads.entry.forget,
      endDeletedSession: signOuts.endDeletedSession,
    }),
    handleLogout: signOuts.handleLogout,
    confirmLogout: signOuts.confirmLogout,
    confirmLogoutEverywhere: signOuts.confirmLogoutEverywhere,
    watchSignOuts: signOuts.watchSignOuts,
  };
}
