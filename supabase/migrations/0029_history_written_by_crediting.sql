set lock_timeout = '5s';
set statement_timeout = '60s';

-- The history lists what the server credited: the crediting transaction writes a session's
-- row and nobody else does. Clients keep reading their own rows; they no longer insert any,
-- so an amount a client made up cannot stand in the list beside, or instead of, the credit.

revoke insert on table public.mining_history from authenticated;

comment on table public.mining_history is
  'Completed mining sessions as the server credited them, newest listed first.';

-- Credits an ended session once: computes its amount, marks it finished, adds the amount to
-- the balance and records the session as the app's history lists it (total boost: the
-- session's ads, referral and NFT percents; duration in hours to two decimals). A row that
-- already stands for the session's times takes the credited figures. The caller holds the
-- profile lock.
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
  insert into public.mining_history as h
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
  on conflict (user_id, session_started_at, session_ended_at) do update
    set mined_amount = excluded.mined_amount, total_boost = excluded.total_boost,
        duration_hours = excluded.duration_hours, status = excluded.status;
end
$$;

revoke execute on function private.finish_session(uuid) from public, anon, authenticated;

-- Rows that clients wrote for a session the server credited take that session's figures.
-- Rows that match no credited session (a session completed on the device alone) stay.
update public.mining_history h set
  mined_amount = s.mined_amount,
  total_boost = s.ads_boost_percent + s.referral_boost_percent + s.nft_boost_percent,
  duration_hours = round(extract(epoch from (s.ends_at - s.started_at)) / 3600, 2)
from private.mining_sessions s
where s.user_id = h.user_id
  and s.started_at = h.session_started_at
  and s.ends_at = h.session_ended_at
  and s.finished_at is not null
  and (h.mined_amount, h.total_boost, h.duration_hours) is distinct from
      (s.mined_amount, s.ads_boost_percent + s.referral_boost_percent + s.nft_boost_percent,
       round(extract(epoch from (s.ends_at - s.started_at)) / 3600, 2));

-- Taken last, so that its brief exclusive lock does not cover the update above; without the
-- insert grant it admits nothing already.
drop policy if exists "mining_history: owner records" on public.mining_history;
