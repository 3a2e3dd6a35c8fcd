/** The user's row of `profiles`, as the app reads it. */
export type ProfileRow = {
  readonly username?: string | null;
  readonly email?: string | null;
  readonly helvox_id?: string | null;
  readonly referral_code?: string | null;
  readonly referred_by?: string | null;
  readonly active_referrals?: number | string | null;
  readonly referral_boost?: number | string | null;
  readonly wallet_address?: string | null;
  readonly nft_boost_percent?: number | string | null;
  readonly nft_boost_started_at?: string | null;
  readonly nft_boost_expires_at?: string | null;
  readonly nft_token_id?: string | null;
  readonly mining_balance?: number | string | null;
  readonly country_code?: string | null;
  readonly created_at?: string | null;
};

export const PROFILE_COLUMNS =
  'username,email,helvox_id,referral_code,referred_by,active_referrals,referral_boost,wallet_address,nft_boost_percent,nft_boost_started_at,nft_boost_expires_at,nft_token_id,mining_balance,country_code,created_at';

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
