import type { LooseRow } from '../services/backend';
import type { Tables } from '../services/database.types';

export const PROFILE_COLUMNS =
  'username,email,helvox_id,referral_code,referred_by,active_referrals,referral_boost,wallet_address,wallet_proven_at,nft_boost_percent,nft_boost_started_at,nft_boost_expires_at,nft_token_id,mining_balance,country_code,created_at';

/** The user's row of `profiles`, as the app reads it: the columns above, any of them missing. */
export type ProfileRow = LooseRow<
  Pick<
    Tables<'profiles'>,
    | 'username'
    | 'email'
    | 'helvox_id'
    | 'referral_code'
    | 'referred_by'
    | 'active_referrals'
    | 'referral_boost'
    | 'wallet_address'
    | 'wallet_proven_at'
    | 'nft_boost_percent'
    | 'nft_boost_started_at'
    | 'nft_boost_expires_at'
    | 'nft_token_id'
    | 'mining_balance'
    | 'country_code'
    | 'created_at'
  >
>;

export type IdentityCodes = { readonly helvoxId: string; readonly referralCodeValue: string };

/** Explicit values that the sign-up hands to the profile creation. */
export type ProfileOverrides = {
  readonly username?: string;
  readonly email?: string;
  readonly helvoxId?: string;
  readonly referralCodeValue?: string;
  readonly referredByValue?: string | null;
  readonly countryCode?: string | null;
};

/** The user as the authentication service gives it. */
export type AuthUser = {
  readonly id?: string;
  readonly email?: string | null;
  readonly user_metadata?: Readonly<Record<string, unknown>> | null;
};
