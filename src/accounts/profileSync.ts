/*
 * Brings the signed-in user's row of `profiles` into the app's state and creates the row when a
 * read finds none. A read that succeeds without a row leads on to the upsert, while a read that
 * fails stops there, so an outage never sets off a write. Both paths hand their row to one helper
 * that fills the identity fields, and both log a failure and answer with a null row instead of
 * throwing. The same identity fields can also be filled from an old account record on the device,
 * without the backend.
 */
import type { AccountsContext } from './accountsContext';
import { DEFAULT_HELVOX_ID } from '../state/appState';
import { firstRow } from '../services/backend';
import { textOr, toNumber } from '../services/convert';
import { DeviceKeys } from '../services/deviceKeys';
import { makeHelvoxCodes } from './identityCodes';
import {
  PROFILE_COLUMNS,
  type AuthUser,
  type IdentityCodes,
  type ProfileOverrides,
  type ProfileRow,
} from './profileTypes';

const DEFAULT_USERNAME = 'Codonaut';

export type NftBoost = { readonly percent: number; readonly expiresAt: string | null };

/** The boost counts only while its expiry lies ahead; the expiry is kept even when it has passed. */
export function nftBoostOf(row: ProfileRow, now: number): NftBoost {
  // An empty text becomes null too, so the state holds either a non-empty expiry or null.
  const expiresAt = textOr(row.nft_boost_expires_at, '') || null;
  const percent = toNumber(row.nft_boost_percent);
  // NaN compares false with everything, so a missing or unreadable expiry gives 0 percent. The
  // comparison is strict: 20 percent with an expiry equal to `now` already counts as 0.
  const expiry = expiresAt === null ? NaN : Date.parse(expiresAt);
  return { percent: percent > 0 && expiry > now ? percent : 0, expiresAt };
}

function metadataOf(user: AuthUser): Readonly<Record<string, unknown>> {
  return user.user_metadata ?? {};
}

/** The first source that holds a non-empty text. */
function firstText(...sources: unknown[]): string | undefined {
  for (const source of sources) {
    const text = textOr(source, '');
    if (text !== '') return text;
  }
  return undefined;
}

/** The first source that is neither missing nor null; an empty text counts as a value. */
function firstPresent(...sources: unknown[]): string | null {
  // Unlike firstText, an empty text ends the search: (null, '', 'X') gives '' here and 'X' there.
  for (const source of sources) {
    if (source !== undefined && source !== null) return String(source);
  }
  return null;
}

/** The outcome of a profile read: `readFailed` tells a failed read from a missing row. */
export type ProfileLoad = { readonly row: ProfileRow | null; readonly readFailed: boolean };

export type ProfileSync = {
  makeHelvoxCodes(): Promise<IdentityCodes>;
  loadSupabaseProfile(user: AuthUser): Promise<ProfileRow | null>;
  /** As loadSupabaseProfile, also telling whether the read itself failed. */
  loadProfile(user: AuthUser): Promise<ProfileLoad>;
  ensureSupabaseProfile(
    user: AuthUser,
    overrides?: ProfileOverrides | null,
  ): Promise<ProfileRow | null>;
  loadLegacyAccountForPrefill(): Promise<void>;
  /**
   * The profile's copy of the address follows the auth service's after a change of e-mail;
   * `user` is the one a sign-in just answered, so it holds the current address.
   */
  keepEmailCurrent(user: AuthUser, row: ProfileRow): Promise<void>;
};

export function createProfileSync(ctx: AccountsContext): ProfileSync {
  const { set, ports, backend } = ctx;

  // The caller picks the username, because a read also falls back to the user's metadata and a
  // creation does not. Balance, country and wallet are left to the callers.
  function applyIdentity(row: ProfileRow, user: AuthUser, username: string): void {
    set.setUsername(username);
    set.setEmail(firstText(row.email, user.email) ?? '');
    set.setHelvoxId(firstText(row.helvox_id) ?? DEFAULT_HELVOX_ID);
    set.setReferralCode(textOr(row.referral_code, ''));
    set.setReferredBy(textOr(row.referred_by, ''));
    set.setActiveReferrals(Math.max(0, toNumber(row.active_referrals)));
    // The boost is judged once, at the moment the row is applied; nothing here lowers the percent
    // when the expiry passes later.
    const boost = nftBoostOf(row, ports.clock.now());
    set.setNftBoostPercent(boost.percent);
    set.setNftBoostExpiresAt(boost.expiresAt);
  }

  async function ensureSupabaseProfile(
    user: AuthUser,
    overrides: ProfileOverrides | null = null,
  ): Promise<ProfileRow | null> {
    if (!user.id) return null;
    try {
      // Codes are made on each call but used only where neither the overrides nor the metadata
      // hold one.
      const codes = await makeHelvoxCodes(ports);
      const given = overrides ?? {};
      const metadata = metadataOf(user);
      const state = ctx.state();
      // Explicit overrides win over the sign-up metadata, and those over the form's state: with no
      // override, metadata 'Mira' beats a typed 'Ana'. Generated codes and the default name come
      // last. The two nullable fields have no fallback and may stay null.
      const record = {
        id: user.id,
        username:
          firstText(given.username, metadata.username, state.username.trim()) ?? DEFAULT_USERNAME,
        email: firstText(given.email, user.email, state.email.trim().toLowerCase()) ?? '',
        helvox_id: firstText(given.helvoxId, metadata.helvox_id) ?? codes.helvoxId,
        referral_code:
          firstText(given.referralCodeValue, metadata.referral_code) ?? codes.referralCodeValue,
        referred_by: firstPresent(given.referredByValue, metadata.referred_by),
        country_code: firstPresent(given.countryCode, metadata.country_code),
      };
      // With the conflict on `id`, a row that already exists is updated instead of failing on a
      // duplicate key. The written row is read back, so the state shows what the server kept, not
      // what was sent.
      const { data, error } = await backend
        .from('profiles')
        .upsert(record, { onConflict: 'id' })
        .select()
        .single();
      if (error) throw error;
      const row = firstRow(data);
      if (!row) throw new Error('The profile was not returned.');
      applyIdentity(row, user, firstText(row.username) ?? DEFAULT_USERNAME);
      // A row without this column leaves the balance in the state as it was.
      if ('mining_balance' in row) set.setTotalBalance(toNumber(row.mining_balance));
      return row;
    } catch (error) {
      ports.log.write('Greška pri kreiranju Supabase profila:', error);
      return null;
    }
  }

  async function loadProfile(user: AuthUser): Promise<ProfileLoad> {
    // Without an id there is nothing to look up; reporting a failed read keeps the caller from
    // taking this for a missing row.
    if (!user.id) return { row: null, readFailed: true };
    let row: ProfileRow | null;
    try {
      // maybeSingle answers null without an error when no row matches; that is how a missing row
      // is told from a failure.
      const { data, error } = await backend
        .from('profiles')
        .select(PROFILE_COLUMNS)
        .eq('id', user.id)
        .maybeSingle();
      if (error) throw error;
      row = firstRow(data);
      if (row) {
        const found = row;
        applyIdentity(
          found,
          user,
          firstText(found.username, metadataOf(user).username) ?? DEFAULT_USERNAME,
        );
        set.setTotalBalance(toNumber(found.mining_balance));
        set.setCountryCode(textOr(found.country_code, '').toUpperCase());
        set.setMemberSince(textOr(found.created_at, '') || null);
        const serverWallet = textOr(found.wallet_address, '');
        // A wallet already held on the device or typed by the user wins over the server's.
        set.setWalletAddress((held) => (held === '' && serverWallet !== '' ? serverWallet : held));
        // The proof belongs to the server's address, which may differ from the one just kept: with
        // A held and B on the server, the state has wallet A and proven wallet b, in lower case.
        set.setProvenWallet(found.wallet_proven_at ? serverWallet.toLowerCase() : null);
      }
    } catch (error) {
      ports.log.write('Greška pri učitavanju Supabase profila:', error);
      return { row: null, readFailed: true };
    }
    if (row) return { row, readFailed: false };
    // The read itself succeeded, so the flag stays false even when the creation fails and the row
    // is null.
    return { row: await ensureSupabaseProfile(user), readFailed: false };
  }

  async function loadLegacyAccountForPrefill(): Promise<void> {
    try {
      const text = await ports.store.getItem(DeviceKeys.legacyAccount);
      if (text === null) return;
      const account = JSON.parse(text) as Record<string, unknown>;
      // Every value is taken before the first setter runs, so a text that is not JSON, or that
      // reads as null, ends in the catch with the state untouched.
      const username = textOr(account.username, '');
      const email = textOr(account.email, '');
      const helvoxId = textOr(account.userId, DEFAULT_HELVOX_ID);
      const referralCode = textOr(account.referralCode, '');
      const referredBy = textOr(account.referredBy, '');
      set.setUsername(username);
      set.setEmail(email);
      set.setHelvoxId(helvoxId);
      set.setReferralCode(referralCode);
      set.setReferredBy(referredBy);
    } catch (error) {
      ports.log.write('Greška pri učitavanju starog lokalnog profila:', error);
    }
  }

  async function keepEmailCurrent(user: AuthUser, row: ProfileRow): Promise<void> {
    const email = user.email?.toLowerCase();
    if (!user.id || !email || row.email === email) return;
    const { error } = await backend.from('profiles').update({ email }).eq('id', user.id);
    if (error) ports.log.write('HELVOX profile e-mail update warning:', error);
    else set.setEmail(email);
  }

  return {
    makeHelvoxCodes: () => makeHelvoxCodes(ports),
    keepEmailCurrent,
    loadProfile,
    // Dropping the flag means null stands for a failed read and for a failed creation alike.
    loadSupabaseProfile: async (user) => (await loadProfile(user)).row,
    ensureSupabaseProfile,
    loadLegacyAccountForPrefill,
  };
}
