-- The server records a credited session in mining_history in the same transaction that
-- credits it, so a session whose finish answer never reached the app (a reload, a crash, a
-- lost answer) is still listed on every device. The app's own write of the same row meets
-- the unique key on the user and the session's times and is ignored.

-- Credits an ended session once: computes its amount, marks it finished, adds the amount to
-- the balance and records the session as the app's history lists it (total boost: the
-- session's ads, referral and NFT percents; duration in hours to two decimals). The caller
-- holds the profile lock.
create or replace function private.finish_session(p_session_id uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  s private.mining_sessions;
  amount numeric;
begin
  select * into s from private.mining_sessions m where m.id = p_session_id for update;
  if not found or s.finished_at is not null then
    return;
  end if;
  amount := private.segmented_mined(
    s.ends_at, s.started_at, s.ends_at, s.ad5_at, s.ad10_at, s.ad20_at,
    s.referral_boost_percent, s.nft_boost_percent
  )::numeric;
  update private.mining_sessions m
    set finished_at = date_trunc('milliseconds', now()), mined_amount = amount
    where m.id = s.id;
  update public.profiles p
    set mining_balance = p.mining_balance + amount
    where p.id = s.user_id;
  insert into public.mining_history
    (user_id, mined_amount, total_boost, session_started_at, session_ended_at,
     duration_hours, status)
  values (
    s.user_id,
    amount,
    s.ads_boost_percent + s.referral_boost_percent + s.nft_boost_percent,
    s.started_at,
    s.ends_at,
    round(extract(epoch from (s.ends_at - s.started_at)) / 3600, 2),
    'COMPLETED'
  )
  on conflict (user_id, session_started_at, session_ended_at) do nothing;
end
$$;

revoke execute on function private.finish_session(uuid) from public, anon, authenticated;
