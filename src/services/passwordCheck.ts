import type { Settings } from './settings';

/**
 * Checks an account's password with a sign-in of its own, beside the app's session: the
 * sign-in limits of the auth service cover the check, and the app's session stays as it
 * is. The check's session is ended at once. Answers the sign-in's error, or null. The auth
 * client comes with the backend client's chunk, which the first screen does not carry.
 */
export async function checkPassword(
  settings: Pick<Settings, 'supabaseUrl' | 'supabasePublishableKey'>,
  email: string,
  password: string,
): Promise<unknown> {
  const { AuthClient } = await import('./backendClient');
  const key = settings.supabasePublishableKey;
  const auth = new AuthClient({
    url: new URL('auth/v1', settings.supabaseUrl.replace(/\/?$/, '/')).href,
    headers: { Authorization: `Bearer ${key}`, apikey: key },
    storageKey: 'helvox-password-check',
    persistSession: false,
    autoRefreshToken: false,
    detectSessionInUrl: false,
  });
  const { error } = await auth.signInWithPassword({ email, password });
  if (error) return error;
  await auth.signOut({ scope: 'local' });
  return null;
}
