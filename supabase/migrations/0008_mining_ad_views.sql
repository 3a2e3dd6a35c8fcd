-- Rewarded ads registered against a mining session: one row per reward event, the
-- procedures that register boost and support ads exactly once per reward event id, and
-- the two counts the app reads back. The session row carries the running counts and the
-- times of the 5th, 10th and 20th boost ad, from which the finish computes the amount.

create table private.mining_ad_views (
  id bigint generated always as identity primary key,
  session_id uuid not null references private.mining_sessions (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null check (kind in ('boost', 'support')),
  network text not null check (network = 'LEVELPLAY'),
  ad_unit_id text not null check (char_length(ad_unit_id) between 1 and 64),
  reward_event_id text not null check (char_length(reward_event_id) between 1 and 128),
  registered_at timestamptz not null,
  constraint mining_ad_views_reward_event_key unique (reward_event_id)
);

comment on table private.mining_ad_views is
  'One row per rewarded ad the backend counted; a reward event id counts once.';

-- The user's latest ad, for the least interval between two ads.
create index mining_ad_views_user_registered_idx
  on private.mining_ad_views (user_id, registered_at desc);
create index mining_ad_views_session_idx on private.mining_ad_views (session_id);

alter table private.mining_ad_views enable row level security;
revoke all on table private.mining_ad_views from public, anon, authenticated;
grant select on table private.mining_ad_views to service_role;

-- The caller's own session named by a text id, locked when p_lock is set. Unknown,
-- malformed and foreign ids get the same answer, so that no caller learns which ids exist.
create function private.own_session(p_session_id text, p_user_id uuid, p_lock boolean)
returns private.mining_sessions
language plpgsql
security definer
set search_path = ''
as $$
declare
  session_id uuid := private.uuid_or_null(btrim(p_session_id));
  s private.mining_sessions;
begin
  if p_lock then
    select * into s from private.mining_sessions m
    where m.id = session_id and m.user_id = p_user_id for update;
  else
    select * into s from private.mining_sessions m
    where m.id = session_id and m.user_id = p_user_id;
  end if;
  if not found then
    raise exception 'Mining session not found.';
  end if;
  return s;
end
$$;

revoke execute on function private.own_session(text, uuid, boolean) from public, anon, authenticated;

-- Registers one rewarded ad of either kind. A reward event id that is already registered
-- for this session and kind changes nothing and answers the session's figures again.
create function private.register_ad(
  p_kind text,
  p_session_id text,
  p_network text,
  p_ad_unit_id text,
  p_reward_event_id text
) returns private.mining_sessions
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := private.require_user();
  s private.mining_sessions;
  earlier private.mining_ad_views;
  last_registered timestamptz;
  min_interval integer := private.app_setting('min_ad_interval_seconds');
  registered timestamptz;
  boost_count integer;
begin
  if p_network is distinct from 'LEVELPLAY' then
    raise exception 'Ads must be reported with the network name LEVELPLAY.';
  end if;
  if p_ad_unit_id is null or btrim(p_ad_unit_id) = '' then
    raise exception 'The ad unit id is missing.';
  end if;
  if char_length(p_ad_unit_id) > 64 then
    raise exception 'The ad unit id is longer than 64 characters.';
  end if;
  if p_reward_event_id is null or btrim(p_reward_event_id) = '' then
    raise exception 'The ad reward id is missing.';
  end if;
  if char_length(p_reward_event_id) > 128 then
    raise exception 'The ad reward id is longer than 128 characters.';
  end if;

  -- The session lock puts all ads of one user in a row: only a running session takes ads,
  -- and a user has at most one.
  s := private.own_session(p_session_id, caller, true);
  -- The clock after the lock, not the transaction's start: an ad that waited for the one
  -- before it is registered after it.
  registered := date_trunc('milliseconds', clock_timestamp());

  select * into earlier from private.mining_ad_views v where v.reward_event_id = p_reward_event_id;
  if found then
    if earlier.session_id = s.id and earlier.kind = p_kind then
      return s;
    end if;
    raise exception 'This ad reward was already registered for another ad.';
  end if;

  if s.finished_at is not null or s.ends_at <= registered then
    raise exception 'This mining session has ended.';
  end if;
  if p_kind = 'boost' and s.boost_ad_count >= 20 then
    raise exception 'This session already holds the 20 boost ads it can count.';
  end if;

  select max(v.registered_at) into last_registered from private.mining_ad_views v where v.user_id = caller;
  if last_registered > registered - make_interval(secs => min_interval) then
    raise exception 'Ads count at most one every % seconds. Please wait a moment and try again.', min_interval;
  end if;

  insert into private.mining_ad_views (session_id, user_id, kind, network, ad_unit_id, reward_event_id, registered_at)
  values (s.id, caller, p_kind, p_network, p_ad_unit_id, p_reward_event_id, registered)
  on conflict on constraint mining_ad_views_reward_event_key do nothing;
  if not found then
    raise exception 'This ad reward was already registered for another ad.';
  end if;

  if p_kind = 'boost' then
    boost_count := s.boost_ad_count + 1;
    update private.mining_sessions m set
      boost_ad_count = boost_count,
      ad5_at = case when boost_count = 5 then registered else m.ad5_at end,
      ad10_at = case when boost_count = 10 then registered else m.ad10_at end,
      ad20_at = case when boost_count = 20 then registered else m.ad20_at end,
      ads_boost_percent = case
        when boost_count >= 20 then 50 when boost_count >= 10 then 20 when boost_count >= 5 then 10 else 0
      end
    where m.id = s.id
    returning * into s;
  else
    update private.mining_sessions m set support_ad_count = m.support_ad_count + 1
    where m.id = s.id
    returning * into s;
  end if;
  return s;
end
$$;

revoke execute on function private.register_ad(text, text, text, text, text) from public, anon, authenticated;

-- A boost ad: counts toward the session's 20 and raises its ads boost at 5, 10 and 20.
create function public.register_rewarded_ad_once(
  p_session_id text,
  p_network text,
  p_ad_unit_id text,
  p_reward_event_id text
) returns table (session_id uuid, ad_count integer, ads_boost_percent numeric, registered_at timestamptz)
language plpgsql
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  s private.mining_sessions := private.register_ad('boost', p_session_id, p_network, p_ad_unit_id, p_reward_event_id);
begin
  return query
    select s.id, s.boost_ad_count, s.ads_boost_percent, v.registered_at
    from private.mining_ad_views v where v.reward_event_id = p_reward_event_id;
end
$$;

-- A support ad: counts toward the streak's 5; there is no upper limit.
create function public.register_support_ad_once(
  p_session_id text,
  p_network text,
  p_ad_unit_id text,
  p_reward_event_id text
) returns table (session_id uuid, support_ad_count integer, registered_at timestamptz)
language plpgsql
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  s private.mining_sessions := private.register_ad('support', p_session_id, p_network, p_ad_unit_id, p_reward_event_id);
begin
  return query
    select s.id, s.support_ad_count, v.registered_at
    from private.mining_ad_views v where v.reward_event_id = p_reward_event_id;
end
$$;

-- The boost ads registered in one of the caller's sessions.
create function public.get_mining_ad_count(p_session_id text) returns integer
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return (private.own_session(p_session_id, private.require_user(), false)).boost_ad_count;
end
$$;

-- The support ads registered in one of the caller's sessions.
create function public.get_support_ad_count(p_session_id text) returns integer
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return (private.own_session(p_session_id, private.require_user(), false)).support_ad_count;
end
$$;

revoke execute on function public.register_rewarded_ad_once(text, text, text, text) from public, anon;
revoke execute on function public.register_support_ad_once(text, text, text, text) from public, anon;
revoke execute on function public.get_mining_ad_count(text) from public, anon;
revoke execute on function public.get_support_ad_count(text) from public, anon;
grant execute on function public.register_rewarded_ad_once(text, text, text, text) to authenticated;
grant execute on function public.register_support_ad_once(text, text, text, text) to authenticated;
grant execute on function public.get_mining_ad_count(text) to authenticated;
grant execute on function public.get_support_ad_count(text) to authenticated;
