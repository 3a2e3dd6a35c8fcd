import type { AccountsContext } from './accountsContext';
import { showFailure } from '../state/failureAlert';
import type { StateStore } from '../state/stateStore';
import type { AppState, SignInNotice } from '../state/appState';
import { sessionStorageKey } from '../services/backend';
import { confirmLogout, confirmLogoutEverywhere } from './logoutConfirmation';

// The ends of a sign-in on this device: LOGOUT (this device), the logout of every device, and
// a session that ended without a tap here (another device's logout of all devices, an expired
// refresh). Each ends on the login form, which names nobody but keeps the e-mail of the
// account that left; the sign-up form starts without it.

export const SIGNED_OUT_TEXT = 'You were signed out. Log in again.';

/** The e-mail address of the user of a kept sign-in session's text, or null. */
export function keptSessionEmail(text: string | null): string | null {
  try {
    const email = (JSON.parse(text ?? 'null') as { user?: { email?: unknown } } | null)?.user
      ?.email;
    return typeof email === 'string' && email !== '' ? email.toLowerCase() : null;
  } catch {
    return null;
  }
}

export type SignOutScope = 'local' | 'global';

export type SignOuts = {
  handleLogout(scope?: SignOutScope): Promise<void>;
  confirmLogout(): void;
  confirmLogoutEverywhere(): void;
  /** Forgets the session of a deleted account and shows the login form without its e-mail. */
  endDeletedSession(): Promise<void>;
  /**
   * Shows the login form saying so when the backend client drops the session without this
   * device's logout (ended elsewhere, expired), and keeps the e-mail of the account that left
   * off the sign-up form. Gives the step that ends the watch.
   */
  watchSignOuts(store: StateStore<AppState>): () => void;
};

export function createSignOuts(ctx: AccountsContext): SignOuts {
  const { set, ports, backend } = ctx;
  // While this device's own sign-out runs, the client's SIGNED_OUT event is its echo.
  let signingOut = false;
  // The e-mail of the account that left, as the login form keeps it.
  let leftEmail: string | null = null;

  function showSignedOutForm(notice: SignInNotice | null, keepEmail: boolean): void {
    // What waits for the backend belongs to the sign-in that ended.
    ctx.recovery.forget();
    const email = ctx.state().email.trim().toLowerCase();
    leftEmail = keepEmail && email !== '' ? email : null;
    set.setPassword('');
    set.setShowPassword(false);
    if (!keepEmail) set.setEmail('');
    // The sign-up form draws the name, country and code fields from these; the next person
    // at the device finds it empty, and this account's login reads its profile again.
    set.setUsername('');
    set.setCountryCode('');
    set.setReferralCodeInput('');
    set.setSignInNotice(notice);
    set.setAuthMode('login');
    set.setCurrentScreen('home');
    set.setIsAuthenticated(false);
  }

  async function handleLogout(scope: SignOutScope = 'local'): Promise<void> {
    set.setIsAuthLoading(true);
    // The sign-out's own answer must not set retries of this sign-in going.
    ctx.recovery.forget();
    signingOut = true;
    try {
      const { error } = await backend.auth.signOut({ scope });
      if (error) throw error;
      showSignedOutForm(null, true);
    } catch (error) {
      ports.log.write('Greška pri Supabase odjavi:', error);
      showFailure(ctx, 'HELVOX', error, 'Logout failed. Please try again.');
    } finally {
      signingOut = false;
      set.setIsAuthLoading(false);
    }
  }

  async function endDeletedSession(): Promise<void> {
    signingOut = true;
    try {
      // The backend has ended the session with the account; the client forgets it here.
      const { error } = await backend.auth.signOut({ scope: 'local' });
      if (error) ports.log.write('HELVOX sign-out after deletion warning:', error);
    } finally {
      signingOut = false;
    }
    showSignedOutForm(null, false);
  }

  // The address of the session the device kept at the start, for a start at which the client
  // finds it ended: the profile that would name it is not read then.
  let keptEmail: string | null = null;

  function sessionEnded(): void {
    if (signingOut) return;
    if (ctx.state().email.trim() === '' && keptEmail !== null) set.setEmail(keptEmail);
    showSignedOutForm({ text: SIGNED_OUT_TEXT, offersResend: false }, true);
  }

  function watchSignOuts(store: StateStore<AppState>): () => void {
    ports.store.getItem(sessionStorageKey(ctx.settings)).then(
      (text) => (keptEmail = keptSessionEmail(text)),
      (error: unknown) => ports.log.write('HELVOX kept session read warning:', error),
    );
    const { data } = backend.auth.onAuthStateChange((event) => {
      if (event === 'SIGNED_OUT') sessionEnded();
    });
    store.watch(['authMode', 'isAuthenticated'], (state) => {
      if (state.isAuthenticated) {
        leftEmail = null;
        return;
      }
      if (state.authMode !== 'register' || leftEmail === null) return;
      if (state.email.trim().toLowerCase() === leftEmail) set.setEmail('');
      leftEmail = null;
    });
    return () => data.subscription.unsubscribe();
  }

  return {
    handleLogout,
    confirmLogout: () => confirmLogout(ports.alerts, () => handleLogout('local')),
    confirmLogoutEverywhere: () =>
      confirmLogoutEverywhere(ports.alerts, () => handleLogout('global')),
    endDeletedSession,
    watchSignOuts,
  };
}
