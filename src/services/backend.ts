import {
  createClient,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import type { Database } from './database.types';
import { CONNECTION_LOST_TEXT, isConnectionFailure } from './connection';
import type { DeviceStore } from './ports';
import type { Settings } from './settings';

export type Backend = SupabaseClient<Database>;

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

/**
 * The app's one backend client. The sign-in session lives in the device store, access
 * tokens are refreshed by the client, and sessions are never read from the address bar.
 * `realtime` lets a Node process (tests, tools) hand in the WebSocket it lacks; `send` is
 * the fetch every call goes out through (the connection's, which watches the outcomes).
 */
export function createBackend(
  settings: Pick<Settings, 'supabaseUrl' | 'supabasePublishableKey'>,
  store: DeviceStore,
  realtime?: SupabaseClientOptions<'public'>['realtime'],
  send?: typeof fetch,
): Backend {
  return createClient<Database>(settings.supabaseUrl, settings.supabasePublishableKey, {
    auth: {
      storage: {
        getItem: (key) => store.getItem(key),
        setItem: (key, value) => store.setItem(key, value),
        removeItem: (key) => store.removeItem(key),
      },
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
    },
    ...(realtime ? { realtime } : {}),
    ...(send ? { global: { fetch: send } } : {}),
  });
}

/** Where an answer may be one row or a list of rows, the list stands for its first row. */
export function firstRow<T>(data: T | readonly T[] | null | undefined): T | null {
  if (Array.isArray(data)) return (data[0] as T | undefined) ?? null;
  return (data as T | null | undefined) ?? null;
}

/**
 * The failure's own message, when it carries one, as the app shows it: a server that was
 * not reached reads as such, never as the client's technical text.
 */
export function errorMessage(error: unknown): string {
  if (isConnectionFailure(error)) return CONNECTION_LOST_TEXT;
  if (error instanceof Error) return error.message;
  if (error !== null && typeof error === 'object' && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string') return message;
  }
  return typeof error === 'string' ? error : '';
}

/** The user query's answer when nobody is signed in on this device: no failure. */
export function isSignedOutError(error: unknown): boolean {
  return (
    error !== null &&
    typeof error === 'object' &&
    (error as { name?: unknown }).name === 'AuthSessionMissingError'
  );
}
