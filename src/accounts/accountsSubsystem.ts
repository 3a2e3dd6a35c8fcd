import type { AppContext } from '../app/context';
import type { SubsystemLoads } from '../app/subsystemLoads';
import { createAccountHandlers, type AccountHandlers } from './accountHandlers';
import { confirmLogout } from './logoutConfirmation';
import { createProfileSave, type ProfileSave } from './profileSave';
import type { ProfileSync } from './profileSync';

/** Every operation of the accounts subsystem: the profile, the sign-up, sign-in and logout. */
export type Accounts = ProfileSync &
  AccountHandlers &
  ProfileSave & {
    confirmLogout(): void;
  };

/**
 * The profile's sync comes in made: mining and boosts read the profile before the loads
 * that the account operations start exist.
 */
export function createAccounts(
  ctx: AppContext,
  profile: ProfileSync,
  loads: Pick<SubsystemLoads, 'restoreActiveMiningSessionFromServer' | 'loadCountryStats'> & {
    readonly enterAccount: (accountId: string) => Promise<void>;
  },
): Accounts {
  const handlers = createAccountHandlers(ctx, {
    profile,
    enterAccount: loads.enterAccount,
    restoreActiveMiningSessionFromServer: loads.restoreActiveMiningSessionFromServer,
  });
  return {
    ...profile,
    ...handlers,
    ...createProfileSave(ctx, { loadCountryStats: loads.loadCountryStats }),
    confirmLogout: () => confirmLogout(ctx.ports.alerts, handlers.handleLogout),
  };
}
