import { ACCOUNT_KEYS, DeviceKeys } from './deviceKeys';
import type { DeviceStore } from './ports';
import { readJson, writeJson } from './storedValues';

// The account keys hold the values of one account at a time, the one named in
// `@helvox_values_account`; the values of every other account that signed in on the device
// wait under its own copy of each key until it signs in again. Values stored before any
// account was named belong to the first account that claims them.

/** Whose values the account keys hold, or which account's values are being put in place. */
type ValuesNote = { readonly owner: string } | { readonly incoming: string };

export type ClaimOutcome =
  /** The keys held this account's values already. */
  | 'kept'
  /** The keys held values of no account, which are now this account's. */
  | 'adopted'
  /** Another account's values were put aside and this account's own put in their place. */
  | 'switched';

/** The key under which an account's value of `key` waits while another account is in place. */
export function keptKey(key: string, accountId: string): string {
  return `${key}:${accountId}`;
}

function noteOf(text: string | null): ValuesNote | null {
  const { value } = readJson(text);
  if (value === null || typeof value !== 'object') return null;
  const { owner, incoming } = value as { owner?: unknown; incoming?: unknown };
  if (typeof owner === 'string' && owner !== '') return { owner };
  if (typeof incoming === 'string' && incoming !== '') return { incoming };
  return null;
}

/** The account whose values the keys hold, or null when they belong to none yet. */
export async function valuesOwner(store: DeviceStore): Promise<string | null> {
  const note = noteOf(await store.getItem(DeviceKeys.valuesAccount));
  return note && 'owner' in note ? note.owner : null;
}

/** Copies each key's value from `from(key)` to `to(key)`; a missing value is removed there. */
async function copyKeys(
  store: DeviceStore,
  from: (key: string) => string,
  to: (key: string) => string,
): Promise<void> {
  for (const key of ACCOUNT_KEYS) {
    const value = await store.getItem(from(key));
    if (value === null) await store.removeItem(to(key));
    else await store.setItem(to(key), value);
  }
}

const same = (key: string) => key;

/**
 * Makes the account keys hold `accountId`'s values. Each step is written before the note
 * that relies on it, so a start cut short anywhere resumes without mixing two accounts:
 * the values in place are put aside before the note says they are being replaced.
 */
export async function claimDeviceValues(
  store: DeviceStore,
  accountId: string,
): Promise<ClaimOutcome> {
  const note = noteOf(await store.getItem(DeviceKeys.valuesAccount));
  if (note && 'owner' in note && note.owner === accountId) return 'kept';
  const writeNote = (value: ValuesNote) =>
    store.setItem(DeviceKeys.valuesAccount, writeJson(value));
  if (note === null) {
    await writeNote({ owner: accountId });
    return 'adopted';
  }
  if ('owner' in note) {
    const owner = note.owner;
    await copyKeys(store, same, (key) => keptKey(key, owner));
  }
  await writeNote({ incoming: accountId });
  await copyKeys(store, (key) => keptKey(key, accountId), same);
  await writeNote({ owner: accountId });
  return 'switched';
}

/**
 * Removes every value kept for an account that no longer exists: its waiting copies and,
 * when the keys hold its values, those and the note, so that the next account starts empty.
 */
export async function forgetDeviceValues(store: DeviceStore, accountId: string): Promise<void> {
  for (const key of ACCOUNT_KEYS) await store.removeItem(keptKey(key, accountId));
  const note = noteOf(await store.getItem(DeviceKeys.valuesAccount));
  if (note === null || ('owner' in note ? note.owner : note.incoming) !== accountId) return;
  // The note goes last: cut short before it, the values left still count as this account's.
  await store.multiRemove(ACCOUNT_KEYS);
  await store.removeItem(DeviceKeys.valuesAccount);
}
