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
  -- when the ad network confirmed the view; views registered before confirmations existed
  -- hold their registration time.
  confirmed_at timestamptz,
  constraint mining_ad_views_reward_event_key unique (reward_event_id)
);

comment on table private.mining_ad_views is
  'One row per rewarded ad the backend counted; a reward event id counts once.';

alter table private.mining_ad_views enable row level security;

revoke all on table private.mining_ad_views from public, anon, authenticated;

grant select on table private.mining_ad_views to service_role;

comment on column private.mining_ad_views.confirmed_at is
  'When the view was paired with a confirmation (or counted without one); null: not counted yet.';

-- The user's latest ad, for the least interval between two ads.
create index mining_ad_views_user_registered_idx
  on private.mining_ad_views (user_id, registered_at desc);

create index mining_ad_views_session_idx on private.mining_ad_views (session_id);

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

revoke execute on function private.register_ad(text, text, text, text, text) from public, anon, authenticated;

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

revoke execute on function public.get_mining_ad_count(text) from public, anon;

grant execute on function public.get_mining_ad_count(text) to authenticated;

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

revoke execute on function public.get_support_ad_count(text) from public, anon;

grant execute on function public.get_support_ad_count(text) to authenticated;

-- The views that still wait for a confirmation, oldest first.
create index mining_ad_views_unconfirmed_idx
  on private.mining_ad_views (user_id, registered_at) where confirmed_at is null;

create table private.ad_confirmations (
  event_id text primary key check (event_id ~ '^[A-Za-z0-9_-]{1,128}$'),
  -- null: the callback named no account (the dashboard's test callback, a deleted account)
  user_id uuid references auth.users (id) on delete set null,
  network_user_id text not null check (char_length(network_user_id) between 1 and 64),
  rewards integer not null check (rewards >= 1),
  item_name text check (char_length(item_name) <= 128),
  placement text check (char_length(placement) <= 128),
  network_time timestamptz not null,
  received_at timestamptz not null,
  view_id bigint references private.mining_ad_views (id) on delete set null,
  paired_at timestamptz,
  -- The kind of view the callback's placement shows ads for (HELVOX_BOOST, HELVOX_SUPPORT);
  -- null for any other placement, which pays a view of either kind.
  ad_kind text,
  named_view_id bigint,
  constraint ad_confirmations_view_key unique (view_id)
);

comment on table private.ad_confirmations is
  'One row per rewarded ad the ad network confirmed; an event id is recorded once and pays for one view.';

alter table private.ad_confirmations enable row level security;

revoke all on table private.ad_confirmations from public, anon, authenticated;

grant select on table private.ad_confirmations to service_role;

comment on column private.ad_confirmations.ad_kind is
  'The kind of view the placement names (boost, support); null: a view of either kind.';

comment on column private.ad_confirmations.named_view_id is
  'The view of the same account this confirmation pays and no other (the local demo network); null: none named.';

alter table private.ad_confirmations
  add constraint ad_confirmations_ad_kind_check check (ad_kind in ('boost', 'support'));

create index ad_confirmations_unpaired_idx
  on private.ad_confirmations (user_id, received_at) where view_id is null and user_id is not null;

-- How long a view and a confirmation may wait for each other. LevelPlay sends its callback
-- within seconds of the ad's end, and retries for a while when it is not acknowledged.
create function private.ad_pairing_window() returns interval
language sql
immutable
set search_path = ''
as $$
  select interval '10 minutes'
$$;

revoke execute on function private.ad_pairing_window() from public, anon, authenticated;

-- The same count of a paired view, without a variable it never used.
create or replace function private.count_ad_view(p_view_id bigint, p_at timestamptz)
returns private.mining_sessions
language plpgsql
security definer
set search_path = ''
as $$
declare
  v private.mining_ad_views;
  s private.mining_sessions;
begin
  update private.mining_ad_views m set confirmed_at = p_at
  where m.id = p_view_id and m.confirmed_at is null
  returning * into v;
  if v.kind = 'boost' then
    update private.mining_sessions m set
      boost_ad_count = m.boost_ad_count + 1,
      ad5_at = case when m.boost_ad_count + 1 = 5 then p_at else m.ad5_at end,
      ad10_at = case when m.boost_ad_count + 1 = 10 then p_at else m.ad10_at end,
      ad20_at = case when m.boost_ad_count + 1 = 20 then p_at else m.ad20_at end,
      ads_boost_percent = case
        when m.boost_ad_count + 1 >= 20 then 50 when m.boost_ad_count + 1 >= 10 then 20
        when m.boost_ad_count + 1 >= 5 then 10 else 0
      end
    where m.id = v.session_id
    returning * into s;
  else
    update private.mining_sessions m set support_ad_count = m.support_ad_count + 1
    where m.id = v.session_id
    returning * into s;
  end if;
  return s;
end
$$;

revoke execute on function private.count_ad_view(bigint, timestamptz) from public, anon, authenticated;

-- Pairs the user's waiting views of the running session with their waiting confirmations,
-- oldest view first. Each view takes the confirmation that fits it most closely: one that
-- names it, then one for its kind, then one for either kind, the oldest of each; a view no
-- waiting confirmation fits waits on, and the next one is tried. A boost view the session
-- can no longer count (20 are counted) takes no confirmation. The caller holds the user's
-- profile lock, which puts every pairing of one user in a row.
create or replace function private.pair_ad_views(p_user_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  s private.mining_sessions;
  view_row private.mining_ad_views;
  confirmation_id text;
  paired timestamptz := date_trunc('milliseconds', clock_timestamp());
  since timestamptz := paired - private.ad_pairing_window();
begin
  select * into s from private.mining_sessions m
  where m.user_id = p_user_id and m.finished_at is null and m.ends_at > paired
  for update;
  if not found then
    return;
  end if;
  for view_row in
    select * from private.mining_ad_views v
    where v.user_id = p_user_id and v.session_id = s.id and v.confirmed_at is null
      and v.registered_at >= since
    order by v.registered_at, v.id
  loop
    continue when view_row.kind = 'boost' and s.boost_ad_count >= 20;
    select c.event_id into confirmation_id from private.ad_confirmations c
    where c.user_id = p_user_id and c.view_id is null and c.received_at >= since
      and (c.named_view_id = view_row.id
           or (c.named_view_id is null and (c.ad_kind is null or c.ad_kind = view_row.kind)))
    order by c.named_view_id is null, c.ad_kind is null, c.received_at, c.event_id
    limit 1;
    continue when confirmation_id is null;
    update private.ad_confirmations c set view_id = view_row.id, paired_at = paired
    where c.event_id = confirmation_id;
    s := private.count_ad_view(view_row.id, paired);
  end loop;
end
$$;

revoke execute on function private.pair_ad_views(uuid) from public, anon, authenticated;

-- The confirmations of one account, found when the account is removed. Built without
-- blocking writes, so it stands alone in its file.
create index ad_confirmations_user_idx on private.ad_confirmations (user_id);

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

revoke execute on function public.register_rewarded_ad_once(text, text, text, text) from public, anon;

grant execute on function public.register_rewarded_ad_once(text, text, text, text) to authenticated;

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

revoke execute on function public.register_support_ad_once(text, text, text, text) from public, anon;

grant execute on function public.register_support_ad_once(text, text, text, text) to authenticated;

-- The kind of view a placement shows ads for; null for any other placement.
create function private.ad_kind_of_placement(p_placement text) returns text
language sql
immutable
set search_path = ''
as $$
  select case p_placement when 'HELVOX_BOOST' then 'boost' when 'HELVOX_SUPPORT' then 'support' end
$$;

revoke execute on function private.ad_kind_of_placement(text) from public, anon, authenticated;

-- Records one confirmation the function levelplay-reward has checked (its signature,
-- fields and values). An event id already recorded changes nothing. A network user id
-- that names no account is recorded for no one; a named view that is not the account's
-- is ignored, and the confirmation pays as one that names none. Answers whether this call
-- recorded it.
create function public.service_record_ad_confirmation(
  p_event_id text,
  p_network_user_id text,
  p_rewards text,
  p_item_name text,
  p_placement text,
  p_network_time text,
  p_view_id bigint default null
) returns table (recorded boolean, user_id uuid)
language plpgsql
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  account uuid;
  named bigint;
  inserted text;
begin
  if p_event_id is null or p_event_id !~ '^[A-Za-z0-9_-]{1,128}$' then
    raise exception 'The event id must be 1 to 128 letters, digits, "-" or "_".';
  end if;
  if p_network_user_id is null or char_length(p_network_user_id) not between 1 and 64 then
    raise exception 'The user id must be 1 to 64 characters.';
  end if;
  if p_rewards is null or p_rewards !~ '^[0-9]{1,9}$' or p_rewards::integer < 1 then
    raise exception 'The reward must be a whole number of at least 1.';
  end if;
  if p_network_time is null or p_network_time !~ '^[0-9]{12}$' then
    raise exception 'The timestamp must read YYYYMMDDHHMM.';
  end if;

  -- An account's id is its UUID without hyphens, in lower case.
  if p_network_user_id ~ '^[0-9a-f]{32}$' then
    select p.id into account from public.profiles p where p.id = p_network_user_id::uuid for update;
  end if;
  if account is not null and p_view_id is not null then
    select v.id into named from private.mining_ad_views v where v.id = p_view_id and v.user_id = account;
  end if;

  insert into private.ad_confirmations
    (event_id, user_id, network_user_id, rewards, item_name, placement, network_time, received_at,
     ad_kind, named_view_id)
  values (
    p_event_id, account, p_network_user_id, p_rewards::integer,
    nullif(left(p_item_name, 128), ''), nullif(left(p_placement, 128), ''),
    to_timestamp(p_network_time, 'YYYYMMDDHH24MI') at time zone 'UTC',
    date_trunc('milliseconds', clock_timestamp()),
    private.ad_kind_of_placement(p_placement), named
  )
  on conflict (event_id) do nothing
  returning event_id into inserted;

  if inserted is not null and account is not null then
    perform private.pair_ad_views(account);
  end if;
  return query select inserted is not null, account;
end
$$;

revoke execute on function public.service_record_ad_confirmation(text, text, text, text, text, text, bigint) from public, anon, authenticated;

grant execute on function public.service_record_ad_confirmation(text, text, text, text, text, text, bigint) to service_role;
