set lock_timeout = '5s';
set statement_timeout = '60s';

-- A confirmation pays the view it names, where it names one. Pairing oldest with oldest let
-- the confirmation of a support ad the user had just watched pay an earlier boost view,
-- while the support view was reported as not confirmed. Two things name a view's kind or
-- the view itself:
-- - LevelPlay's callback carries the placement the app showed the ad with: HELVOX_BOOST for
--   boost ads, HELVOX_SUPPORT for support ads. Such a confirmation pays the oldest waiting
--   view of that kind and never one of the other; any other placement (the apps before
--   these placements, the dashboard's default) pays the oldest waiting view of either
--   kind, as before.
-- - The local demo network sends one event per view, `demo-<view id>`. Only the function
--   levelplay-reward of a server whose demo network is on hands that view id on, so that on
--   a hosted project an event id of that form is an ordinary one. Such a confirmation pays
--   that view only, and only when it is a view of the callback's account.

alter table private.ad_confirmations
  add column ad_kind text,
  add column named_view_id bigint;

comment on column private.ad_confirmations.ad_kind is
  'The kind of view the placement names (boost, support); null: a view of either kind.';
comment on column private.ad_confirmations.named_view_id is
  'The view of the same account this confirmation pays and no other (the local demo network); null: none named.';

-- Added without a check of the rows, which all hold null; validated in the next file.
alter table private.ad_confirmations
  add constraint ad_confirmations_ad_kind_check check (ad_kind in ('boost', 'support')) not valid;

-- The kind of view a placement shows ads for; null for any other placement.
create function private.ad_kind_of_placement(p_placement text) returns text
language sql
immutable
set search_path = ''
as $$
  select case p_placement when 'HELVOX_BOOST' then 'boost' when 'HELVOX_SUPPORT' then 'support' end
$$;

revoke execute on function private.ad_kind_of_placement(text) from public, anon, authenticated;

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

-- The same checks and answer as before, with the kind the placement names and, from the
-- demo network, the view the callback names.
drop function public.service_record_ad_confirmation(text, text, text, text, text, text);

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
