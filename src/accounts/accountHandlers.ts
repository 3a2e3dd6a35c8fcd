/*
 * Carries the register, login and password recovery forms from typed text to the backend and back
 * into app state. Each handler checks the form first and, if it is refused, shows one alert and
 * sends nothing. Otherwise it raises the loading flag, talks to the backend, and lowers the flag
 * in a finally block whatever the outcome. Sign-up finishes the profile before it opens the app;
 * login opens the app at once and leaves the profile to a background sync, which also creates a
 * row that an earlier sign-up failed to make.
 */
import type { AccountsContext } from './accountsContext';
import type { AppState } from '../state/appState';
import { showFailure } from '../state/failureAlert';
import { INCORRECT_CREDENTIALS_TEXT, unconfirmedEmailText } from '../services/failureText';
import { LEGACY_ACCOUNT_KEYS } from '../services/deviceKeys';
import { sitePage } from '../services/settings';
import type { EmailConfirmation } from './emailConfirmation';
import { isValidEmail } from './emailRule';
import { isReferralCode, makeHelvoxCodes } from './identityCodes';
import type { ProfileSync } from './profileSync';
import type { AuthUser } from './profileTypes';
import { MAX_USERNAME_LENGTH } from './usernameRule';

const TITLE = 'HELVOX';
export const RESET_PASSWORD_PATH = '/reset-password/';

export const unknownReferralCodeText = (code: string) =>
  `No HELVOX user has the referral code ${code}. Check it, or leave it empty.`;

/**
 * The promises carry no result: outcomes show in the state and in alerts, and backend errors are
 * caught inside, logged and turned into a message or notice.
 */
export type AccountHandlers = {
  handleCreateAccount(): Promise<void>;
  handleLogin(): Promise<void>;
  handleForgotPassword(): Promise<void>;
};

type SignUpForm = Pick<
  AppState,
  'username' | 'email' | 'password' | 'referralCodeInput' | 'countryCode'
>;

/** The first thing wrong with the register form, in the order the user is told, or null. */
export function signUpProblem(form: SignUpForm): string | null {
  // Cleaned in the same way as in handleCreateAccount, so the values judged here are the ones
  // sent. The two must change together. The password is taken as typed.
  const name = form.username.trim();
  const mail = form.email.trim().toLowerCase();
  const code = form.referralCodeInput.trim().toUpperCase();
  if (name === '' || mail === '' || form.password === '')
    return 'Please fill in all required fields.';
  if (name.length < 3) return 'Username must contain at least 3 characters.';
  // A pasted name can be longer than the field's limit counts (it counts UTF-16 units).
  if ([...name].length > MAX_USERNAME_LENGTH)
    return `Username must contain at most ${MAX_USERNAME_LENGTH} characters.`;
  if (!isValidEmail(mail)) return 'Please enter a valid email address.';
  if (form.password.length < 6) return 'Password must contain at least 6 characters.';
  // An empty code means no referral and passes. Only the shape is judged here; whether somebody
  // has the code is asked of the server later.
  if (code !== '' && !isReferralCode(code)) {
    return 'Referral code must look like HVX123456. Leave it empty if you do not have one.';
  }
  // Exactly two capital letters pass, so an unchosen, empty country is refused, and so is 'si'.
  if (!/^[A-Z]{2}$/.test(form.countryCode))
    return 'Please select your country before creating your account.';
  return null;
}

/**
 * Reads the code from whatever was thrown; null, or an error without a code, simply answers false.
 */
const isNotConfirmed = (error: unknown) =>
  (error as { code?: unknown } | null)?.code === 'email_not_confirmed';

export function createAccountHandlers(
  ctx: AccountsContext,
  deps: {
    readonly profile: ProfileSync;
    /** The account signed in now: memory and the device come to hold its values only. */
    readonly enterAccount: (accountId: string) => Promise<void>;
    readonly restoreActiveMiningSessionFromServer: () => Promise<void>;
    /** The network figures read anew. */
    readonly loadNetworkStats: () => Promise<void>;
    readonly confirmation: Pick<EmailConfirmation, 'emailRedirect'>;
  },
): AccountHandlers {
  const { set, ports, backend } = ctx;
  const { profile } = deps;
  const alert = (message: string) => ports.alerts.show(TITLE, message);

  // An error is thrown, not answered as false, or a failed call would tell the user that a good
  // code belongs to nobody.
  async function referralCodeExists(code: string): Promise<boolean> {
    const { data, error } = await backend.rpc('referral_code_exists', { p_code: code });
    if (error) throw error;
    return data === true;
  }

  // Called only after the backend has accepted the user, so a refused attempt leaves the old
  // values on the device.
  async function forgetLegacyAccount(): Promise<void> {
    for (const key of LEGACY_ACCOUNT_KEYS) await ports.store.removeItem(key);
  }

  async function handleCreateAccount(): Promise<void> {
    const state = ctx.state();
    const problem = signUpProblem(state);
    if (problem) return alert(problem);
    // Copied before the first await, because entering the new account later starts its memory from
    // the defaults.
    const name = state.username.trim();
    const mail = state.email.trim().toLowerCase();
    const code = state.referralCodeInput.trim().toUpperCase();
    const countryCode = state.countryCode;

    set.setSignInNotice(null);
    // From here on each way out, early returns included, passes the finally block that lowers this
    // flag.
    set.setIsAuthLoading(true);
    try {
      // A typing slip in the code would otherwise lose the referral without a word.
      if (code !== '' && !(await referralCodeExists(code))) {
        alert(unknownReferralCodeText(code));
        return;
      }
      // The same pair goes into the sign-up data and into the profile row below, so the two agree.
      const codes = await makeHelvoxCodes(ports);
      const { data, error } = await backend.auth.signUp({
        email: mail,
        password: state.password,
        options: {
          ...deps.confirmation.emailRedirect(),
          data: {
            username: name,
            helvox_id: codes.helvoxId,
            referral_code: codes.referralCodeValue,
            referred_by: code === '' ? null : code,
            country_code: countryCode,
          },
        },
      });
      if (error) throw error;
      if (!data.user) throw new Error('Supabase did not return a user.');

      // A user without a session still has to confirm the address. No profile is written here; the
      // name, codes and country have travelled with the sign-up data.
      if (!data.session) {
        set.setPassword('');
        set.setAuthMode('login');
        set.setSignInNotice({ text: unconfirmedEmailText(mail), offersResend: true });
        alert('Account created. Check your email to confirm the account, then login.');
        return;
      }

      // Must finish before the profile step: it clears memory for this account, and the values
      // that follow are set on top of that.
      await deps.enterAccount(data.user.id);
      const row = await profile.ensureSupabaseProfile(data.user, {
        username: name,
        email: mail,
        helvoxId: codes.helvoxId,
        referralCodeValue: codes.referralCodeValue,
        referredByValue: code === '' ? null : code,
        countryCode,
      });
      // The account exists at this point but is not opened. The next login finds the row missing,
      // and its sync tries to create it again.
      if (!row) {
        alert('Account was created, but profile setup failed. Please login again.');
        return;
      }
      // The figures read at the sign-in came before the profile: the new user counts now.
      void deps.loadNetworkStats();
      await forgetLegacyAccount();
      // The new account's memory started from the defaults at its sign-in; its country is
      // the one just chosen on the form.
      set.setCountryCode(countryCode);
      set.setReferralCodeInput('');
      set.setPassword('');
      // Raised last, once the profile is in place and the form's secrets are cleared.
      set.setIsAuthenticated(true);
    } catch (error) {
      ports.log.write('Greška pri Supabase registraciji:', error);
      showFailure(ctx, TITLE, error, 'Account could not be created.');
    } finally {
      set.setIsAuthLoading(false);
    }
  }

  /** Runs after a login, beside the auth event's own read; it never reaches the user. */
  async function syncAfterLogin(user: AuthUser, entered: Promise<void>): Promise<void> {
    try {
      // The profile must not be loaded while memory is still being switched to this account. If
      // that switch fails, the sync ends here with a log line.
      await entered;
      const loaded = await profile.loadProfile(user);
      // Only a row known to be missing is created again: after a failed read the upsert
      // would overwrite a stored profile (its country, its referrer) with sign-up values.
      const row =
        loaded.row ?? (loaded.readFailed ? null : await profile.ensureSupabaseProfile(user));
      if (row) await profile.keepEmailCurrent(user, row);
      else
        ports.log.write(
          'HELVOX login warning: auth succeeded, but profile could not be loaded yet.',
        );
      // Runs even when no profile row could be had; the mining session does not wait for one.
      await deps.restoreActiveMiningSessionFromServer();
    } catch (error) {
      ports.log.write('HELVOX login background sync warning:', error);
    }
  }

  async function handleLogin(): Promise<void> {
    ports.log.write('HELVOX LOGIN: handleLogin started');
    const state = ctx.state();
    const mail = state.email.trim().toLowerCase();
    if (mail === '' || state.password === '') return alert('Please enter your email and password.');
    if (!isValidEmail(mail)) return alert('Please enter a valid email address.');

    set.setSignInNotice(null);
    set.setIsAuthLoading(true);
    ports.log.write('HELVOX LOGIN: calling signInWithPassword');
    try {
      const { data, error } = await backend.auth.signInWithPassword({
        email: mail,
        password: state.password,
      });
      // Only booleans are written, which keeps the session's tokens and the address out of the
      // log.
      ports.log.write('HELVOX LOGIN: signInWithPassword returned', {
        hasError: Boolean(error),
        hasSession: Boolean(data.session),
        hasUser: Boolean(data.session?.user),
      });
      if (error) throw error;
      const user = data.session?.user;
      if (!user) throw new Error('Login failed. Supabase session was not created.');

      ports.log.write('HELVOX LOGIN: session confirmed, opening HOME');
      // Not awaited, so the home screen opens without waiting for the device; the sync receives
      // the promise and waits for it instead.
      const entered = deps.enterAccount(user.id);
      set.setIsAuthenticated(true);
      set.setIsAuthLoading(false);
      set.setShowPassword(false);
      set.setPassword('');
      await forgetLegacyAccount();
      // The zero delay lets the login finish before the sync starts. The sync catches its own
      // errors, so it cannot turn a successful login into a failed one.
      ports.clock.setTimeout(() => void syncAfterLogin(user, entered), 0);
    } catch (error) {
      ports.log.write('HELVOX LOGIN: caught error', error);
      ports.log.write('Greška pri Supabase prijavi:', error);
      // An error can also arrive after the flag was raised above, for instance while the old keys
      // are being removed.
      set.setIsAuthenticated(false);
      // The next step stays on the login form, beside the way to a new link.
      if (isNotConfirmed(error)) {
        set.setSignInNotice({ text: unconfirmedEmailText(mail), offersResend: true });
        return;
      }
      showFailure(ctx, TITLE, error, INCORRECT_CREDENTIALS_TEXT);
    } finally {
      set.setIsAuthLoading(false);
    }
  }

  async function handleForgotPassword(): Promise<void> {
    const mail = ctx.state().email.trim().toLowerCase();
    if (mail === '') return alert('Enter your email address first, then tap FORGOT PASSWORD?');
    if (!isValidEmail(mail)) return alert('Please enter a valid email address.');

    set.setIsAuthLoading(true);
    try {
      // The new password is chosen on the page the link leads to, so nothing but the loading flag
      // changes here and the typed e-mail stays.
      const { error } = await backend.auth.resetPasswordForEmail(mail, {
        redirectTo: sitePage(ctx.settings, RESET_PASSWORD_PATH),
      });
      if (error) throw error;
      alert(
        'Password recovery email sent. Check your inbox and follow the link to create a new password.',
      );
    } catch (error) {
      ports.log.write('HELVOX password recovery error:', error);
      showFailure(ctx, TITLE, error, 'Password recovery email could not be sent.');
    } finally {
      set.setIsAuthLoading(false);
    }
  }

  return { handleCreateAccount, handleLogin, handleForgotPassword };
}
