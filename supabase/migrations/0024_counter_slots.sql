set lock_timeout = '5s';
set statement_timeout = '60s';

-- The network's counters spread over slots. With one row for everybody, every credit and
-- every sign-up queued behind any other open transaction that had touched it. Now each
-- transaction holds one slot of its own while it runs and writes its changes there, so two
-- users' writes never wait on each other; readers add the slots up. The counter tables of
-- before stay as the totals up to this migration and are added in as well, which keeps
-- every change that a transaction still running on the old triggers writes there.

-- Enough slots for every connection that may write at once; beyond that, a transaction
-- waits for a random slot to come free.
create or replace function private.counter_slot_count() returns integer
language sql
immutable
set search_path = ''
as $$
  select 64
$$;

revoke execute on function private.counter_slot_count() from public, anon, authenticated;

-- The slot of this transaction, taken at its first counted change and held to its end.
create or replace function private.counter_slot() returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  lock_class integer := hashtext('private counter slots');
  slots integer := private.counter_slot_count();
  slot integer := nullif(current_setting('helvox.counter_slot', true), '')::integer;
  first integer;
begin
  if slot is not null then
    return slot;
  end if;
  first := floor(random() * slots)::integer;
  for step in 0..slots - 1 loop
    slot := (first + step) % slots;
    exit when pg_try_advisory_xact_lock(lock_class, slot);
    slot := null;
  end loop;
  if slot is null then
    slot := first;
    perform pg_advisory_xact_lock(lock_class, slot);
  end if;
  perform set_config('helvox.counter_slot', slot::text, true);
  return slot;
end
$$;

revoke execute on function private.counter_slot() from public, anon, authenticated;

-- Registered users and credited HELVOX, changed since this migration, by slot.
create table private.network_counter_slots (
  slot integer primary key,
  registered_users bigint not null default 0,
  total_mined numeric not null default 0
);

comment on table private.network_counter_slots is
  'Changes of the network totals by counter slot; the totals are these plus network_counters.';

alter table private.network_counter_slots enable row level security;
revoke all on table private.network_counter_slots from public, anon, authenticated;
grant select on table private.network_counter_slots to service_role;

insert into private.network_counter_slots (slot)
select generate_series(0, private.counter_slot_count() - 1);

-- Profiles per country, changed since this migration, by slot.
create table private.country_counter_slots (
  country_code text not null references private.countries (code),
  slot integer not null,
  user_count bigint not null,
  primary key (country_code, slot)
);

comment on table private.country_counter_slots is
  'Changes of the profiles per country by counter slot; the counts are these plus country_counters.';

alter table private.country_counter_slots enable row level security;
revoke all on table private.country_counter_slots from public, anon, authenticated;
grant select on table private.country_counter_slots to service_role;

-- Sessions by the minute of their end, by slot.
create table private.active_miner_slots (
  ends_minute timestamptz not null,
  slot integer not null,
  session_count integer not null,
  primary key (ends_minute, slot)
);

-- Each transaction clears the minutes long past of its own slot.
create index active_miner_slots_slot_idx on private.active_miner_slots (slot, ends_minute);

comment on table private.active_miner_slots is
  'Mining sessions counted by the minute of their end and counter slot, added to active_miner_minutes.';

alter table private.active_miner_slots enable row level security;
revoke all on table private.active_miner_slots from public, anon, authenticated;
grant select on table private.active_miner_slots to service_role;

-- Moves one country's count by p_change; no country, no count.
create or replace function private.count_country(p_country_code text, p_change integer) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p_country_code is null or p_change = 0 then
    return;
  end if;
  insert into private.country_counter_slots as c (country_code, slot, user_count)
  values (p_country_code, private.counter_slot(), p_change)
  on conflict (country_code, slot) do update set user_count = c.user_count + p_change;
end
$$;

-- Moves the network totals by the given changes.
create or replace function private.count_network(p_users integer, p_mined numeric) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  update private.network_counter_slots c set
    registered_users = c.registered_users + p_users,
    total_mined = c.total_mined + p_mined
  where c.slot = private.counter_slot();
end
$$;

revoke execute on function private.count_network(integer, numeric) from public, anon, authenticated;

create or replace function private.profiles_count() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    perform private.count_network(1, new.mining_balance);
    perform private.count_country(new.country_code, 1);
  elsif tg_op = 'DELETE' then
    perform private.count_network(-1, -old.mining_balance);
    perform private.count_country(old.country_code, -1);
  else
    if new.mining_balance is distinct from old.mining_balance then
      perform private.count_network(0, new.mining_balance - old.mining_balance);
    end if;
    if new.country_code is distinct from old.country_code then
      perform private.count_country(old.country_code, -1);
      perform private.count_country(new.country_code, 1);
    end if;
  end if;
  return null;
end
$$;

-- A session counts in the minute of its end; one removed with its user before its end
-- leaves the count again. Each transaction clears only its own slot's minutes long past,
-- so that no start waits on another.
create or replace function private.mining_sessions_count() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  my_slot integer := private.counter_slot();
begin
  if tg_op = 'INSERT' then
    insert into private.active_miner_slots as a (ends_minute, slot, session_count)
    values (date_trunc('minute', new.ends_at), my_slot, 1)
    on conflict (ends_minute, slot) do update set session_count = a.session_count + 1;
    delete from private.active_miner_slots a
    where a.slot = my_slot and a.ends_minute < now() - interval '1 hour';
  elsif old.ends_at > now() then
    insert into private.active_miner_slots as a (ends_minute, slot, session_count)
    values (date_trunc('minute', old.ends_at), my_slot, -1)
    on conflict (ends_minute, slot) do update set session_count = a.session_count - 1;
  end if;
  return null;
end
$$;

create or replace function public.get_network_stats()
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
    select greatest(c.registered_users + s.registered_users, 0)::bigint,
           greatest(
             (select coalesce(sum(a.session_count), 0) from private.active_miner_minutes a
              where a.ends_minute > this_minute)
             + (select coalesce(sum(a.session_count), 0) from private.active_miner_slots a
                where a.ends_minute > this_minute)
             + (select count(*) from private.mining_sessions m
                where m.ends_at > now() and m.ends_at < this_minute + interval '1 minute'),
             0)::bigint,
           c.total_mined + s.total_mined
    from private.network_counters c,
         (select sum(x.registered_users) as registered_users, sum(x.total_mined) as total_mined
          from private.network_counter_slots x) s;
end
$$;

create or replace function public.get_country_stats()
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
    select k.code, k.name, c.user_count::bigint
    from (
      select x.country_code, sum(x.user_count) as user_count
      from (
        select o.country_code, o.user_count from private.country_counters o
        union all
        select n.country_code, n.user_count from private.country_counter_slots n
      ) x
      group by x.country_code
    ) c
    join private.countries k on k.code = c.country_code
    where c.user_count > 0
    order by c.user_count desc, k.sort_order;
end
$$;
