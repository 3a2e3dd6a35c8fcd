-- One user's monthly ad counts, found when the account is removed (the key leads with
-- the month). Built without blocking writes, so it stands alone in its file.
create index concurrently monthly_ad_counts_user_idx on private.monthly_ad_counts (user_id);
