set lock_timeout = '5s';
set statement_timeout = '60s';

-- A boost NFT's percent counts for at most one running session at a time. A session fixes
-- its NFT percent when it starts; when the token's binding moves away from the account
-- (another account takes it over or binds it after it expired, or the account saves
-- another wallet), that account's running session stops earning the percent from the
-- moment of the move, which the session keeps as its NFT end.

alter table private.mining_sessions add column nft_boost_ends_at timestamptz;

comment on column private.mining_sessions.nft_boost_ends_at is
  'When the session''s NFT percent stopped counting; null: it counts to the session''s end.';

-- The amount a session has produced up to p_at: 100 HELVOX a day at the base rate, raised
-- from the 5th, 10th and 20th boost ad on to 1.1, 1.2 and 1.5 times the base, plus the
-- referral bonus on every segment and the NFT bonus up to p_nft_ends_at (null: to the end).
-- It works in milliseconds and double precision, term by term in the app's order: each
-- multiplier's stretch is split at the NFT's end, the part before it first, so that the
-- app's live display and the credited amount agree to the last bit.
create function private.segmented_mined(
  p_at timestamptz,
  p_started_at timestamptz,
  p_ends_at timestamptz,
  p_ad5_at timestamptz,
  p_ad10_at timestamptz,
  p_ad20_at timestamptz,
  p_referral_boost_percent numeric,
  p_nft_boost_percent numeric,
  p_nft_ends_at timestamptz
) returns double precision
language plpgsql
immutable
set search_path = ''
as $$
declare
  base constant double precision := 100::double precision / 86400;
  start_ms numeric := extract(epoch from p_started_at) * 1000;
  until_ms numeric := extract(epoch from least(p_at, p_ends_at)) * 1000;
  ad5_ms numeric := extract(epoch from p_ad5_at) * 1000;
  ad10_ms numeric := extract(epoch from p_ad10_at) * 1000;
  ad20_ms numeric := extract(epoch from p_ad20_at) * 1000;
  nft_end_ms numeric := extract(epoch from p_nft_ends_at) * 1000;
  r double precision := least(greatest(coalesce(p_referral_boost_percent, 0), 0)::double precision / 100, 0.5);
  n double precision := greatest(coalesce(p_nft_boost_percent, 0), 0)::double precision / 100;
  bounds numeric[];
  multipliers double precision[] := array[1, 1.1, 1.2, 1.5];
  e numeric;
  split numeric;
  total double precision := 0;
begin
  if p_started_at is null or p_ends_at is null or until_ms <= start_ms then
    return 0;
  end if;
  bounds := array[start_ms, null, null, null, until_ms];
  bounds[2] := case when ad5_ms between start_ms and until_ms then ad5_ms else until_ms end;
  bounds[3] := case when ad10_ms between bounds[2] and until_ms then ad10_ms else until_ms end;
  bounds[4] := case when ad20_ms between bounds[3] and until_ms then ad20_ms else until_ms end;
  e := case when nft_end_ms is null or nft_end_ms = 0 then until_ms else nft_end_ms end;
  for i in 1..4 loop
    split := least(greatest(e, bounds[i]), bounds[i + 1]);
    total := total
      + (greatest(split - bounds[i], 0)::double precision / 1000 * (base * ((multipliers[i] + r) + n))
       + greatest(bounds[i + 1] - split, 0)::double precision / 1000 * (base * (multipliers[i] + r)));
  end loop;
  return total;
end
$$;

revoke execute on function private.segmented_mined(timestamptz, timestamptz, timestamptz, timestamptz, timestamptz, timestamptz, numeric, numeric, timestamptz)
  from public, anon, authenticated;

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
    s.referral_boost_percent, s.nft_boost_percent, s.nft_boost_ends_at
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

drop function private.segmented_mined(timestamptz, timestamptz, timestamptz, timestamptz, timestamptz, timestamptz, numeric, numeric);

-- Ends the NFT percent of the user's running session at p_at, when it carries one that
-- still counts. The caller holds the user's profile lock.
create function private.end_session_nft_boost(p_user_id uuid, p_at timestamptz) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  update private.mining_sessions m set nft_boost_ends_at = p_at
  where m.user_id = p_user_id and m.finished_at is null and m.ends_at > p_at
    and m.started_at <= p_at and m.nft_boost_percent > 0 and m.nft_boost_ends_at is null;
end
$$;

revoke execute on function private.end_session_nft_boost(uuid, timestamptz) from public, anon, authenticated;

-- Sets a profile's NFT boost figures to the total of its unexpired boosts bound to the wallet
-- it has saved and proven, and answers that total: a boost counts for an account only while
-- it holds the token's wallet, so a new session of an account that saved another address,
-- or whose token was taken over, starts without it.
create or replace function private.refresh_nft_boost(p_user_id uuid) returns numeric
language plpgsql
security definer
set search_path = ''
as $$
declare
  total numeric;
  earliest_expiry timestamptz;
  latest_start timestamptz;
  newest_token text;
begin
  select coalesce(sum(b.percent), 0), min(b.expires_at), max(b.started_at),
         (array_agg(b.token_id order by b.started_at desc, b.token_id))[1]
  into total, earliest_expiry, latest_start, newest_token
  from private.nft_boosts b
  join public.profiles p on p.id = b.user_id
  where b.user_id = p_user_id and b.expires_at > now()
    and p.wallet_proven_at is not null and lower(p.wallet_address) = b.wallet_address;

  update public.profiles p set
    nft_boost_percent = total,
    nft_boost_started_at = latest_start,
    nft_boost_expires_at = earliest_expiry,
    nft_token_id = newest_token
  where p.id = p_user_id;
  return total;
end
$$;

revoke execute on function private.refresh_nft_boost(uuid) from public, anon, authenticated;

-- Saving another address moves the account's boosts off its running session and its next
-- ones; the same address in another case keeps its proof and its boost.
create or replace function public.set_wallet_address(p_wallet_address text) returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := private.require_user();
  wallet text;
  profile public.profiles;
begin
  if p_wallet_address is null or btrim(p_wallet_address) !~ '^0x[0-9a-fA-F]{40}$' then
    raise exception 'Enter a valid ERC-20 / EVM address. It must start with ''0x'' and contain exactly 42 characters.';
  end if;
  wallet := btrim(p_wallet_address);
  profile := private.lock_profile(caller);
  if profile.wallet_address is null or lower(profile.wallet_address) <> lower(wallet) then
    update public.profiles p set wallet_address = wallet, wallet_proven_at = null where p.id = caller;
    delete from private.wallet_challenges c where c.user_id = caller;
    perform private.end_session_nft_boost(caller, date_trunc('milliseconds', clock_timestamp()));
    perform private.refresh_nft_boost(caller);
  else
    update public.profiles p set wallet_address = wallet where p.id = caller;
  end if;
  return wallet;
end
$$;

-- As before, with the token's move ending the percent in the running session of the account
-- it leaves (unless that account has since proven another wallet, whose sessions never
-- carried the token), and with every profile the call may touch locked first, in
-- ascending order of id: the caller's and those of the accounts the listed tokens are
-- bound to. Should a token be bound to yet another account by the time those locks are
-- held, the locks are given back and taken again with that account among them.
create or replace function public.service_apply_nft_holdings(p_user_id uuid, p_wallet_address text, p_holdings text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  profile public.profiles;
  wallet text := private.normalized_wallet(p_wallet_address);
  holdings jsonb;
  holding jsonb;
  tokens text[];
  involved uuid[];
  token text;
  boost numeric;
  bound private.nft_boosts;
  holder public.profiles;
  moved timestamptz;
  total_before numeric;
  total numeric;
  earliest_expiry timestamptz;
  activated jsonb := '[]'::jsonb;
  held_elsewhere integer := 0;
  held integer := 0;
begin
  begin
    holdings := p_holdings::jsonb;
  exception when others then
    raise exception 'The NFT holdings are not a JSON list.';
  end;
  if jsonb_typeof(holdings) is distinct from 'array' then
    raise exception 'The NFT holdings are not a JSON list.';
  end if;
  select coalesce(array_agg(h ->> 'tokenId'), '{}') into tokens from jsonb_array_elements(holdings) h;

  loop
    -- lock_profile below takes the caller's pending referrer too: it joins the ordered set.
    select array_agg(distinct u) into involved from (
      select p_user_id as u
      union select private.pending_referrer(p_user_id)
      union select b.user_id from private.nft_boosts b where b.token_id = any(tokens)
    ) accounts where u is not null;
    begin
      perform 1 from public.profiles p where p.id = any(involved) order by p.id for update;
      if exists (select 1 from private.nft_boosts b
                 where b.token_id = any(tokens) and b.user_id <> all(involved)) then
        raise exception using errcode = 'HXRTY', message = 'A token was bound meanwhile.';
      end if;
      exit;
    exception when sqlstate 'HXRTY' then
      -- the savepoint's rollback gave the locks back; take them again with the new holder
    end;
  end loop;

  profile := private.lock_profile(p_user_id);
  if profile.wallet_address is null or lower(profile.wallet_address) <> wallet then
    raise exception 'The wallet saved in your profile changed during the check. Please try again.';
  end if;
  if profile.wallet_proven_at is null then
    return jsonb_build_object('success', false, 'message', 'Prove that this wallet is yours first.');
  end if;
  moved := date_trunc('milliseconds', clock_timestamp());

  select coalesce(sum(b.percent), 0) into total_before
  from private.nft_boosts b where b.user_id = p_user_id and b.expires_at > now();

  for holding in select value from jsonb_array_elements(holdings) loop
    token := holding ->> 'tokenId';
    if token is null or token !~ '^[0-9]{1,78}$' then
      raise exception 'An NFT holding has no valid token id.';
    end if;
    if jsonb_typeof(holding -> 'percent') is distinct from 'number' then
      raise exception 'An NFT holding has no valid percent.';
    end if;
    boost := (holding ->> 'percent')::numeric;
    if boost <= 0 or boost > 100 then
      raise exception 'An NFT holding has no valid percent.';
    end if;
    held := held + 1;

    select * into bound from private.nft_boosts b where b.token_id = token for update;
    if found and bound.user_id = p_user_id and bound.expires_at > now() then
      continue;
    end if;
    if found and bound.user_id <> p_user_id then
      select * into holder from public.profiles p where p.id = bound.user_id;
      if bound.expires_at > now() and holder.wallet_proven_at is not null
         and lower(holder.wallet_address) = bound.wallet_address then
        held_elsewhere := held_elsewhere + 1;
        continue;
      end if;
      if holder.wallet_proven_at is null or lower(holder.wallet_address) = bound.wallet_address then
        perform private.end_session_nft_boost(bound.user_id, moved);
      end if;
    end if;
    insert into private.nft_boosts as b (token_id, user_id, wallet_address, percent, started_at, expires_at)
    values (token, p_user_id, wallet, boost, now(), now() + interval '30 days')
    on conflict on constraint nft_boosts_pkey do update
      set user_id = excluded.user_id, wallet_address = excluded.wallet_address, percent = excluded.percent,
          started_at = excluded.started_at, expires_at = excluded.expires_at
      -- a token that had no row may have been bound by another account meanwhile
      where bound.token_id is not null or b.expires_at <= now();
    if not found then
      held_elsewhere := held_elsewhere + 1;
      continue;
    end if;
    if bound.user_id <> p_user_id then
      perform private.refresh_nft_boost(bound.user_id);
    end if;
    activated := activated || jsonb_build_object('tokenId', token, 'percent', boost,
      'expiresAt', to_jsonb(now() + interval '30 days'));
  end loop;

  total := private.refresh_nft_boost(p_user_id);
  select min(b.expires_at) into earliest_expiry
  from private.nft_boosts b where b.user_id = p_user_id and b.expires_at > now();

  if total = 0 then
    return jsonb_build_object(
      'success', false,
      'alreadyActive', false,
      'totalNftBoost', 0,
      'boostPercent', 0,
      'activated', '[]'::jsonb,
      'message', case
        when held_elsewhere > 0 and held_elsewhere = held then 'This NFT already boosts another HELVOX account.'
        else 'No HELVOX NFT Boost found in this wallet.'
      end
    );
  end if;
  return jsonb_build_object(
    'success', true,
    'alreadyActive', jsonb_array_length(activated) = 0 and total_before > 0,
    'totalNftBoost', total,
    'boostPercent', total,
    'activated', activated,
    'expiresAt', to_jsonb(earliest_expiry)
  );
end
$$;

-- The session's figures the app's refresh reads keep the next allowed ad's time and gain when
-- its NFT percent stopped counting.
drop function public.get_mining_ad_status(text);

create function public.get_mining_ad_status(p_session_id text)
returns table (
  session_id uuid,
  ad_count integer,
  support_ad_count integer,
  ads_boost_percent numeric,
  ad5_at timestamptz,
  ad10_at timestamptz,
  ad20_at timestamptz,
  next_ad_at timestamptz,
  nft_boost_ends_at timestamptz
)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  s private.mining_sessions := private.own_session(p_session_id, private.require_user(), false);
begin
  return query select s.id, s.boost_ad_count, s.support_ad_count, s.ads_boost_percent, s.ad5_at, s.ad10_at, s.ad20_at,
                      private.next_ad_at(s.user_id), s.nft_boost_ends_at;
end
$$;

revoke execute on function public.get_mining_ad_status(text) from public, anon;
grant execute on function public.get_mining_ad_status(text) to authenticated;
