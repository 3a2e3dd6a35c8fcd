-- One user's monthly referral counts, found when the account is removed (the key leads
-- with the month). Built without blocking writes, so it stands alone in its file.
create index concurrently monthly_referral_counts_user_idx on private.monthly_referral_counts (user_id);
