import type { AppContext } from '../state/context';
import type { SubsystemLoads } from '../state/subsystemLoads';
import { createAccountHandlers, type AccountHandlers } from './accountHandlers';
import { createEmailConfirmation, type EmailConfirmation } from './emailConfirmation';
import { confirmLogout } from './logoutConfirmation';
import { createProfileSave, type ProfileSave } from './profileSave';
import type { ProfileSync } from './profileSync';

/**
 * Every operation of the accounts subsystem: the profile, the sign-up, the address's
 * confirmation, sign-in and logout.
 */
export type Accounts = ProfileSync &
  AccountHandlers &
  ProfileSave &
  Omit<EmailConfirmation, 'emailRedirect'> & {
    confirmLogout(): void;
  };

/**
 * The profile's sync comes in made: mining and boosts read the profile before the loads
 * that the account operations start exist.
 */
export function createAccounts(
  ctx: AppContext,
  profile: ProfileSync,
  loads: Pick<
    SubsystemLoads,
    'restoreActiveMiningSessionFromServer' | 'loadCountryStats' | 'loadNetworkStats'
  > & {
    readonly enterAccount: (accountId: string) => Promise<void>;
  },
): Accounts {
  const confirmation = createEmailConfirmation(ctx);
  const handlers = createAccountHandlers(ctx, {
    profile,
    enterAccount: loads.enterAccount,
    restoreActiveMiningSessionFromServer: loads.restoreActiveMiningSessionFromServer,
    loadNetworkStats: loads.loadNetworkStats,
    confirmation,
  });
  return {
    ...profile,
    ...handlers,
    showLinkLanding: confirmation.showLinkLanding,
    resendConfirmation: confirmation.resendConfirmation,
    ...createProfileSave(ctx, { loadCountryStats: loads.loadCountryStats }),
    confirmLogout: () => confirmLogout(ctx.ports.alerts, handlers.handleLogout),
  };
}
