import { AuthClient } from '@supabase/auth-js';
import { FunctionsClient } from '@supabase/functions-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import type { Database } from './database.types';
import type { DeviceStore } from './ports';
import type { Settings } from './settings';

type Procedures = Database['public']['Functions'];

/**
 * A row as the app reads it: any field may be missing or null, and a number may arrive as
 * its text (exact decimals are sent so), so the readers convert each value.
 */
export type LooseRow<Row> = {
  readonly [Field in keyof Row]?: (Row[Field] extends number ? number | string : Row[Field]) | null;
};

/** One row of what a procedure answers, as the database declares it. */
export type ProcedureRow<Name extends keyof Procedures> =
  Procedures[Name]['Returns'] extends readonly (infer Row)[] ? Row : Procedures[Name]['Returns'];

/** The answer of every backend call: data or an error. */
export type BackendResult<T> = { readonly data: T | null; readonly error: unknown };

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

/** Where the device store keeps the sign-in session of this backend. */
export function sessionStorageKey(settings: Pick<Settings, 'supabaseUrl'>): string {
  return `sb-${new URL(settings.supabaseUrl).hostname.split('.')[0]}-auth-token`;
}

/** The account of a sign-in session kept in the device store, from its stored text. */
export function keptSessionUserId(stored: string | null): string | null {
  if (stored === null) return null;
  try {
    const id = (JSON.parse(stored) as { user?: { id?: unknown } } | null)?.user?.id;
    return typeof id === 'string' && id !== '' ? id : null;
  } catch {
    return null;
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

/** Where an answer may be one row or a list of rows, the list stands for its first row. */
export function firstRow<T>(data: T | readonly T[] | null | undefined): T | null {
  if (Array.isArray(data)) return (data[0] as T | undefined) ?? null;
  return (data as T | null | undefined) ?? null;
}

/** The user query's answer when nobody is signed in on this device: no failure. */
export function isSignedOutError(error: unknown): boolean {
  return (
    error !== null &&
    typeof error === 'object' &&
    (error as { name?: unknown }).name === 'AuthSessionMissingError'
  );
}
