-- The least time between two ads of one user guards only the mode in which ads count on the
-- app's word (ads_require_confirmation = 0). While the ad network must confirm every view,
-- each confirmed view stands for an ad watched to its end, and refusing one for coming soon
-- after the last would lose an ad the user really watched. The registration and status
-- answers name the time of the next ad the interval allows, so that the app offers no ad
-- the server would refuse.

set lock_timeout = '5s';
set statement_timeout = '60s';

update private.app_settings
set description = 'Least time between two registered ads of one user while ads count without the ad network''s confirmation.'
where name = 'min_ad_interval_seconds';

-- Whether the interval between two ads applies now.
create function private.ad_interval_applies() returns boolean
language sql
stable
set search_path = ''
as $$
  select private.app_setting('ads_require_confirmation') = 0
     and private.app_setting('min_ad_interval_seconds') > 0
$$;

revoke execute on function private.ad_interval_applies() from public, anon, authenticated;

-- The earliest time at which the user's next ad may be registered, or null when one may be
-- registered now (no interval applies, no ad yet, or the interval has passed).
create function private.next_ad_at(p_user_id uuid) returns timestamptz
language sql
stable
security definer
set search_path = ''
as $$
  select case when next_at > clock_timestamp() then next_at end
  from (
    select max(v.registered_at) + make_interval(secs => private.app_setting('min_ad_interval_seconds')) as next_at
    from private.mining_ad_views v
    where v.user_id = p_user_id and private.ad_interval_applies()
  ) last_view
$$;

revoke execute on function private.next_ad_at(uuid) from public, anon, authenticated;

-- Registers one rewarded ad of either kind. A reward event id that is already registered
-- for this session and kind changes nothing and answers the session's figures again, so
-- that the app re-reads whether its view is confirmed by sending it again.
create or replace function private.register_ad(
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
  view_id bigint;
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

  -- The profile lock puts the user's registrations and confirmations in a row; the
  -- session lock after it is the order every procedure takes them in.
  perform private.lock_profile(caller);
  s := private.own_session(p_session_id, caller, true);
  -- The clock after the locks, not the transaction's start: an ad that waited for the one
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

  -- Only the app's word needs the interval; a confirmed view counts however soon it comes.
  if private.ad_interval_applies() then
    select max(v.registered_at) into last_registered from private.mining_ad_views v where v.user_id = caller;
    if last_registered > registered - make_interval(secs => min_interval) then
      raise exception 'Ads count at most one every % seconds. Please wait a moment and try again.', min_interval;
    end if;
  end if;

  insert into private.mining_ad_views (session_id, user_id, kind, network, ad_unit_id, reward_event_id, registered_at)
  values (s.id, caller, p_kind, p_network, p_ad_unit_id, p_reward_event_id, registered)
  on conflict on constraint mining_ad_views_reward_event_key do nothing
  returning id into view_id;
  if view_id is null then
    raise exception 'This ad reward was already registered for another ad.';
  end if;

  if private.app_setting('ads_require_confirmation') = 0 then
    return private.count_ad_view(view_id, registered);
  end if;
  perform private.pair_ad_views(caller);
  select * into s from private.mining_sessions m where m.id = s.id;
  return s;
end
$$;

-- The answers gain next_ad_at; a changed result type needs the functions made anew.
drop function public.register_rewarded_ad_once(text, text, text, text);
drop function public.register_support_ad_once(text, text, text, text);
drop function public.get_mining_ad_status(text);

-- A boost ad: counts toward the session's 20 once confirmed, and raises its ads boost at
-- the 5th, 10th and 20th confirmed one.
create function public.register_rewarded_ad_once(
  p_session_id text,
  p_network text,
  p_ad_unit_id text,
  p_reward_event_id text
) returns table (
  session_id uuid,
  ad_count integer,
  ads_boost_percent numeric,
  registered_at timestamptz,
  confirmed boolean,
  ad5_at timestamptz,
  ad10_at timestamptz,
  ad20_at timestamptz,
  next_ad_at timestamptz
)
language plpgsql
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  s private.mining_sessions := private.register_ad('boost', p_session_id, p_network, p_ad_unit_id, p_reward_event_id);
begin
  return query
    select s.id, s.boost_ad_count, s.ads_boost_percent, v.registered_at, v.confirmed_at is not null,
           s.ad5_at, s.ad10_at, s.ad20_at, private.next_ad_at(s.user_id)
    from private.mining_ad_views v where v.reward_event_id = p_reward_event_id;
end
$$;

-- A support ad: counts toward the streak's 5 once confirmed; there is no upper limit.
create function public.register_support_ad_once(
  p_session_id text,
  p_network text,
  p_ad_unit_id text,
  p_reward_event_id text
) returns table (
  session_id uuid,
  support_ad_count integer,
  registered_at timestamptz,
  confirmed boolean,
  next_ad_at timestamptz
)
language plpgsql
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  s private.mining_sessions := private.register_ad('support', p_session_id, p_network, p_ad_unit_id, p_reward_event_id);
begin
  return query
    select s.id, s.support_ad_count, v.registered_at, v.confirmed_at is not null,
           private.next_ad_at(s.user_id)
    from private.mining_ad_views v where v.reward_event_id = p_reward_event_id;
end
$$;

revoke execute on function public.register_rewarded_ad_once(text, text, text, text) from public, anon;
revoke execute on function public.register_support_ad_once(text, text, text, text) from public, anon;
grant execute on function public.register_rewarded_ad_once(text, text, text, text) to authenticated;
grant execute on function public.register_support_ad_once(text, text, text, text) to authenticated;

-- The boost milestone times of one of the caller's sessions with its confirmed counts, for
-- the app's refresh and start, which pick up confirmations that came in meanwhile; and when
-- the next ad may be registered.
create function public.get_mining_ad_status(p_session_id text)
returns table (
  session_id uuid,
  ad_count integer,
  support_ad_count integer,
  ads_boost_percent numeric,
  ad5_at timestamptz,
  ad10_at timestamptz,
  ad20_at timestamptz,
  next_ad_at timestamptz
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
    private.next_ad_at(s.user_id);
end
$$;

revoke execute on function public.get_mining_ad_status(text) from public, anon;
grant execute on function public.get_mining_ad_status(text) to authenticated;
