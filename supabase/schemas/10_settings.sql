-- Tunables an operator changes without a new migration: the length of new mining
-- sessions and the least time between two registered ads of one user. Both are whole
-- numbers of seconds; each carries its default and the range it may take.
create table private.app_settings (
  name text primary key,
  value integer not null,
  default_value integer not null,
  min_value integer not null,
  max_value integer not null,
  description text not null,
  updated_at timestamptz not null default now(),
  check (value between min_value and max_value),
  check (default_value between min_value and max_value)
);

comment on table private.app_settings is 'Operator tunables, read by the procedures at each call.';

alter table private.app_settings enable row level security;

revoke all on table private.app_settings from public, anon, authenticated;

grant select on table private.app_settings to service_role;

insert into private.app_settings (name, value, default_value, min_value, max_value, description) values
  ('session_duration_seconds', 86400, 86400, 1, 2592000, 'Length of a new mining session.'),
  ('min_ad_interval_seconds', 15, 15, 0, 86400, 'Least time between two registered ads of one user while ads count without the ad network''s confirmation.');

-- Rewarded ads count only once the ad network confirms them. LevelPlay calls the function
-- levelplay-reward after every completed rewarded ad, signed with a key only it and the
-- backend know; the function records the confirmation here. A view the app registers and
-- a confirmation of the same user pair up, whichever arrives second, when both arrived
-- within the pairing window of each other and the view's session still runs. Only a
-- paired view counts: towards the session's boost and support ads, the milestone times
-- (the times of pairing), the streak and the leaderboards. One confirmation pays for one
-- view. The setting ads_require_confirmation = 0 counts every registered view at once,
-- for a local demo or a test without the demo network.
insert into private.app_settings (name, value, default_value, min_value, max_value, description) values
  ('ads_require_confirmation', 1, 1, 0, 1,
   '1: a rewarded ad counts once the ad network confirms it; 0: the app''s report counts.');

-- The value of one setting, for the procedures.
create function private.app_setting(p_name text) returns integer
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  setting_value integer;
begin
  select s.value into setting_value from private.app_settings s where s.name = p_name;
  if setting_value is null then
    raise exception 'The setting % is missing.', p_name;
  end if;
  return setting_value;
end
$$;

revoke execute on function private.app_setting(text) from public, anon, authenticated;

-- The setting's message names its unit only where it has one.
create or replace function public.admin_set_app_setting(p_name text, p_value text)
returns table (name text, value integer, default_value integer)
language plpgsql
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  setting private.app_settings;
  new_value integer;
begin
  select * into setting from private.app_settings s where s.name = p_name for update;
  if not found then
    raise exception 'Unknown setting "%". Known settings: %.', left(coalesce(p_name, ''), 64),
      (select string_agg(s.name, ', ' order by s.name) from private.app_settings s);
  end if;
  if p_value is null or btrim(p_value) !~ '^[0-9]{1,9}$' then
    raise exception '% must be a whole number%.', setting.name,
      case when setting.name like '%\_seconds' then ' of seconds' else '' end;
  end if;
  new_value := btrim(p_value)::integer;
  if new_value not between setting.min_value and setting.max_value then
    raise exception '% must lie between % and %.', setting.name, setting.min_value, setting.max_value;
  end if;
  update private.app_settings s set value = new_value, updated_at = now() where s.name = setting.name;
  return query select setting.name, new_value, setting.default_value;
end
$$;

revoke execute on function public.admin_set_app_setting(text, text) from public, anon, authenticated;

grant execute on function public.admin_set_app_setting(text, text) to service_role;

-- Every setting with its current value and its default.
create function public.admin_list_app_settings()
returns table (name text, value integer, default_value integer, min_value integer, max_value integer, description text)
language sql
stable
security definer
set search_path = ''
as $$
  select s.name, s.value, s.default_value, s.min_value, s.max_value, s.description
  from private.app_settings s
  order by s.name
$$;

revoke execute on function public.admin_list_app_settings() from public, anon, authenticated;

grant execute on function public.admin_list_app_settings() to service_role;
