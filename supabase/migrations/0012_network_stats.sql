-- Network statistics: registered users, active miners, total mined and users per country.
-- Counting millions of rows on every call would take seconds, so the writes keep counters
-- up to date in the same transaction and the procedures only read them.

-- One row: registered users and the sum of all credited balances.
create table private.network_counters (
  id boolean primary key default true check (id),
  registered_users bigint not null default 0 check (registered_users >= 0),
  total_mined numeric not null default 0
);

comment on table private.network_counters is 'Network totals kept by triggers on profiles.';

alter table private.network_counters enable row level security;
revoke all on table private.network_counters from public, anon, authenticated;
grant select on table private.network_counters to service_role;

insert into private.network_counters (registered_users, total_mined)
select count(*), coalesce(sum(p.mining_balance), 0) from public.profiles p;

-- Profiles per country.
create table private.country_counters (
  country_code text primary key references private.countries (code),
  user_count bigint not null default 0 check (user_count >= 0)
);

comment on table private.country_counters is 'Profiles per country, kept by triggers on profiles.';

create index country_counters_count_idx on private.country_counters (user_count desc);

alter table private.country_counters enable row level security;
revoke all on table private.country_counters from public, anon, authenticated;
grant select on table private.country_counters to service_role;

insert into private.country_counters (country_code, user_count)
select p.country_code, count(*) from public.profiles p where p.country_code is not null group by p.country_code;

-- Sessions by the minute in which they end. A session runs from its start to its end and
-- is never cut short, so the sessions running now are those of the minutes still ahead,
-- plus those of the current minute whose end has not come yet.
create table private.active_miner_minutes (
  ends_minute timestamptz primary key,
  session_count integer not null check (session_count >= 0)
);

comment on table private.active_miner_minutes is 'Mining sessions counted by the minute of their end.';

alter table private.active_miner_minutes enable row level security;
revoke all on table private.active_miner_minutes from public, anon, authenticated;
grant select on table private.active_miner_minutes to service_role;

insert into private.active_miner_minutes (ends_minute, session_count)
select date_trunc('minute', m.ends_at), count(*) from private.mining_sessions m
where m.ends_at > now() group by 1;

-- Moves one country's counter by p_change; no country, no counter.
create function private.count_country(p_country_code text, p_change integer) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p_country_code is null or p_change = 0 then
    return;
  end if;
  insert into private.country_counters as c (country_code, user_count)
  values (p_country_code, greatest(p_change, 0))
  on conflict (country_code) do update set user_count = greatest(c.user_count + p_change, 0);
end
$$;

revoke execute on function private.count_country(text, integer) from public, anon, authenticated;

-- Keeps the network and country counters in step with every write of a profile, whoever
-- makes it (procedures, the app's upsert, an operator).
create function private.profiles_count() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    update private.network_counters c set
      registered_users = c.registered_users + 1,
      total_mined = c.total_mined + new.mining_balance;
    perform private.count_country(new.country_code, 1);
  elsif tg_op = 'DELETE' then
    update private.network_counters c set
      registered_users = greatest(c.registered_users - 1, 0),
      total_mined = c.total_mined - old.mining_balance;
    perform private.count_country(old.country_code, -1);
  else
    if new.mining_balance is distinct from old.mining_balance then
      update private.network_counters c set total_mined = c.total_mined + (new.mining_balance - old.mining_balance);
    end if;
    if new.country_code is distinct from old.country_code then
      perform private.count_country(old.country_code, -1);
      perform private.count_country(new.country_code, 1);
    end if;
  end if;
  return null;
end
$$;

revoke execute on function private.profiles_count() from public, anon, authenticated;

create trigger profiles_count
  after insert or delete or update of mining_balance, country_code on public.profiles
  for each row execute function private.profiles_count();

-- Counts a new session in the minute of its end; a session removed with its user before
-- its end leaves the count again.
create function private.mining_sessions_count() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    insert into private.active_miner_minutes as a (ends_minute, session_count)
    values (date_trunc('minute', new.ends_at), 1)
    on conflict (ends_minute) do update set session_count = a.session_count + 1;
    -- minutes long past are of no use any more
    delete from private.active_miner_minutes a where a.ends_minute < now() - interval '1 hour';
  elsif old.ends_at > now() then
    update private.active_miner_minutes a set session_count = greatest(a.session_count - 1, 0)
    where a.ends_minute = date_trunc('minute', old.ends_at);
  end if;
  return null;
end
$$;

revoke execute on function private.mining_sessions_count() from public, anon, authenticated;

create trigger mining_sessions_count
  after insert or delete on private.mining_sessions
  for each row execute function private.mining_sessions_count();

-- Registered users, miners running now, and the HELVOX credited so far.
create function public.get_network_stats()
returns table (registered_users bigint, active_miners bigint, total_mined numeric)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  this_minute timestamptz := date_trunc('minute', now());
begin
  perform private.require_user();
  return query
    select c.registered_users,
           (select coalesce(sum(a.session_count), 0)::bigint from private.active_miner_minutes a
            where a.ends_minute > this_minute)
           + (select count(*) from private.mining_sessions m
              where m.ends_at > now() and m.ends_at < this_minute + interval '1 minute'),
           c.total_mined
    from private.network_counters c;
end
$$;

-- Profiles per country, most first.
create function public.get_country_stats()
returns table (country_code text, country_name text, user_count bigint)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
begin
  perform private.require_user();
  return query
    select c.country_code, k.name, c.user_count
    from private.country_counters c
    join private.countries k on k.code = c.country_code
    where c.user_count > 0
    order by c.user_count desc, k.sort_order;
end
$$;

revoke execute on function public.get_network_stats() from public, anon;
revoke execute on function public.get_country_stats() from public, anon;
grant execute on function public.get_network_stats() to authenticated;
grant execute on function public.get_country_stats() to authenticated;
