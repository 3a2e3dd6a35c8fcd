-- The monthly leaderboards: referrals activated and rewarded ads registered per user in
-- the current UTC calendar month. Triggers on the activations and the ad views keep one
-- counter per month and user, and an index on (month, count) hands out the top rows
-- without looking at the rest.
create table private.monthly_referral_counts (
  month date not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  referral_count integer not null check (referral_count >= 0),
  -- when the count last rose: of two equal counts, the one reached first ranks first
  last_counted_at timestamptz not null,
  primary key (month, user_id)
);

comment on table private.monthly_referral_counts is 'Referrals activated per referrer and UTC month.';

alter table private.monthly_referral_counts enable row level security;

revoke all on table private.monthly_referral_counts from public, anon, authenticated;

grant select on table private.monthly_referral_counts to service_role;

create index monthly_referral_counts_rank_idx
  on private.monthly_referral_counts (month, referral_count desc, last_counted_at, user_id);

create table private.monthly_ad_counts (
  month date not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  ad_count integer not null check (ad_count >= 0),
  last_counted_at timestamptz not null,
  primary key (month, user_id)
);

comment on table private.monthly_ad_counts is 'Rewarded ads (boost and support) registered per user and UTC month.';

alter table private.monthly_ad_counts enable row level security;

revoke all on table private.monthly_ad_counts from public, anon, authenticated;

grant select on table private.monthly_ad_counts to service_role;

create index monthly_ad_counts_rank_idx
  on private.monthly_ad_counts (month, ad_count desc, last_counted_at, user_id);

-- The UTC calendar month of a moment, as its first day.
create function private.utc_month(p_at timestamptz) returns date
language sql
immutable
set search_path = ''
as $$
  select date_trunc('month', p_at at time zone 'UTC')::date
$$;

revoke execute on function private.utc_month(timestamptz) from public, anon, authenticated;

-- One more referral for the referrer in the month of the activation.
create function private.referral_activations_count() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into private.monthly_referral_counts as c (month, user_id, referral_count, last_counted_at)
  values (private.utc_month(new.activated_at), new.referrer_user_id, 1, new.activated_at)
  on conflict (month, user_id) do update
    set referral_count = c.referral_count + 1, last_counted_at = excluded.last_counted_at;
  return null;
end
$$;

revoke execute on function private.referral_activations_count() from public, anon, authenticated;

create trigger referral_activations_count
  after insert on private.referral_activations
  for each row execute function private.referral_activations_count();

create or replace function private.mining_ad_views_count() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.confirmed_at is null or (tg_op = 'UPDATE' and old.confirmed_at is not null) then
    return null;
  end if;
  insert into private.monthly_ad_counts as c (month, user_id, ad_count, last_counted_at)
  values (private.utc_month(new.confirmed_at), new.user_id, 1, new.confirmed_at)
  on conflict (month, user_id) do update
    set ad_count = c.ad_count + 1, last_counted_at = excluded.last_counted_at;
  return null;
end
$$;

revoke execute on function private.mining_ad_views_count() from public, anon, authenticated;

-- The size of a leaderboard as the app asks for it: a whole number from 1 to 100.
create function private.leaderboard_limit(p_limit text) returns integer
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_limit is null or btrim(p_limit) !~ '^[0-9]{1,3}$' or btrim(p_limit)::integer not between 1 and 100 then
    raise exception 'A leaderboard holds from 1 to 100 rows; ask for a whole number in that range.';
  end if;
  return btrim(p_limit)::integer;
end
$$;

revoke execute on function private.leaderboard_limit(text) from public, anon, authenticated;

-- This month's top referrers. Equal counts share a rank.
create function public.get_monthly_referral_leaderboard(p_limit text default '20')
returns table (rank bigint, user_id uuid, username text, helvox_id text, active_referrals_this_month integer)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  row_limit integer;
begin
  perform private.require_user();
  row_limit := private.leaderboard_limit(p_limit);
  return query
    select rank() over (order by top.referral_count desc), top.user_id, p.username, p.helvox_id, top.referral_count
    from (
      select c.user_id, c.referral_count, c.last_counted_at
      from private.monthly_referral_counts c
      where c.month = private.utc_month(now()) and c.referral_count > 0
      order by c.referral_count desc, c.last_counted_at, c.user_id
      limit row_limit
    ) top
    join public.profiles p on p.id = top.user_id
    order by top.referral_count desc, top.last_counted_at, top.user_id;
end
$$;

revoke execute on function public.get_monthly_referral_leaderboard(text) from public, anon;

grant execute on function public.get_monthly_referral_leaderboard(text) to authenticated;

-- This month's top ad watchers, boost and support ads together. Equal counts share a rank.
create function public.get_monthly_ad_leaderboard(p_limit text default '20')
returns table (rank bigint, user_id uuid, username text, helvox_id text, total_ads integer)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  row_limit integer;
begin
  perform private.require_user();
  row_limit := private.leaderboard_limit(p_limit);
  return query
    select rank() over (order by top.ad_count desc), top.user_id, p.username, p.helvox_id, top.ad_count
    from (
      select c.user_id, c.ad_count, c.last_counted_at
      from private.monthly_ad_counts c
      where c.month = private.utc_month(now()) and c.ad_count > 0
      order by c.ad_count desc, c.last_counted_at, c.user_id
      limit row_limit
    ) top
    join public.profiles p on p.id = top.user_id
    order by top.ad_count desc, top.last_counted_at, top.user_id;
end
$$;

revoke execute on function public.get_monthly_ad_leaderboard(text) from public, anon;

grant execute on function public.get_monthly_ad_leaderboard(text) to authenticated;

create trigger mining_ad_views_count
  after insert or update of confirmed_at on private.mining_ad_views
  for each row execute function private.mining_ad_views_count();

-- One user's monthly referral counts, found when the account is removed (the key leads
-- with the month). Built without blocking writes, so it stands alone in its file.
create index monthly_referral_counts_user_idx on private.monthly_referral_counts (user_id);

-- One user's monthly ad counts, found when the account is removed (the key leads with
-- the month). Built without blocking writes, so it stands alone in its file.
create index monthly_ad_counts_user_idx on private.monthly_ad_counts (user_id);
