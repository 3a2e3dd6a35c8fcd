import { AuthClient } from '@supabase/auth-js';
import { FunctionsClient } from '@supabase/functions-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import { sessionStorageKey } from './backend';

// The password check signs in with an auth client of its own; it takes the class from this
// chunk, so that the auth client's code stays out of the first screen's scripts.
export { AuthClient };
import type { Database } from './database.types';
import type { DeviceStore } from './ports';
import type { Settings } from './settings';

// Publishable and secret keys are no tokens: they go in `apikey` only, never as a bearer.
const isOpaqueKey = (key: string) =>
  key.startsWith('sb_publishable_') || key.startsWith('sb_secret_');

/**
 * The app's one backend client, made of the three services the app uses: authentication,
 * the tables and procedures, and the edge functions. Each request carries the project key
 * and the signed-in user's access token (refreshed by the auth client when due), as the
 * hosted platform expects.
 */
export class Backend extends PostgrestClient<Database> {
  readonly auth: InstanceType<typeof AuthClient>;
  readonly functions: FunctionsClient;

  constructor(
    url: string,
    key: string,
    auth: InstanceType<typeof AuthClient>,
    send: typeof fetch = fetch,
  ) {
    const withToken =
      (keyAsBearer: boolean): typeof fetch =>
      async (input, init) => {
        const { data } = await auth.getSession();
        const headers = new Headers(init?.headers);
        if (!headers.has('apikey')) headers.set('apikey', key);
        const bearer = data.session?.access_token ?? (keyAsBearer ? key : null);
        if (bearer && !headers.has('Authorization'))
          headers.set('Authorization', `Bearer ${bearer}`);
        return send(input, { ...init, headers });
      };
    super(new URL('rest/v1', url).href, { fetch: withToken(true) });
    this.auth = auth;
    this.functions = new FunctionsClient(new URL('functions/v1', url).href, {
      customFetch: withToken(!isOpaqueKey(key)),
    });
  }
}

/**
 * The sign-in session lives in the device store under the key the Supabase client has
 * always used (so a stored session survives updates), access tokens are refreshed by the
 * client, and sessions are never read from the address bar.
 */
export function createBackend(
  settings: Pick<Settings, 'supabaseUrl' | 'supabasePublishableKey'>,
  store: DeviceStore,
  options: { readonly fetch?: typeof fetch; readonly autoRefreshToken?: boolean } = {},
): Backend {
  const base = new URL(settings.supabaseUrl.replace(/\/?$/, '/'));
  const key = settings.supabasePublishableKey;
  const auth = new AuthClient({
    url: new URL('auth/v1', base).href,
    headers: { Authorization: `Bearer ${key}`, apikey: key },
    storageKey: sessionStorageKey(settings),
    storage: {
      getItem: (name) => store.getItem(name),
      setItem: (name, value) => store.setItem(name, value),
      removeItem: (name) => store.removeItem(name),
    },
    autoRefreshToken: options.autoRefreshToken ?? true,
    persistSession: true,
    detectSessionInUrl: false,
    flowType: 'implicit',
    fetch: options.fetch,
  });
  return new Backend(base.href, key, auth, options.fetch);
}
