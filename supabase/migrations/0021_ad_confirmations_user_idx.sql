-- The confirmations of one account, found when the account is removed. Built without
-- blocking writes, so it stands alone in its file.
create index concurrently ad_confirmations_user_idx on private.ad_confirmations (user_id);
