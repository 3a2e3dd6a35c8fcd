import type { Database } from './database.types';
import type { Settings } from './settings';

// The app's backend client is made in backendClient.ts (its chunk loads after the first
// screen); what every subsystem reads from its answers, and where it keeps its session, is here.

export type { Backend } from './backendClient';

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
