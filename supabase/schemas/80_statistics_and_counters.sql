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

insert into private.network_counters (registered_users, total_mined) values (0, 0);

-- Profiles per country.
create table private.country_counters (
  country_code text primary key references private.countries (code),
  user_count bigint not null default 0 check (user_count >= 0)
);

comment on table private.country_counters is 'Profiles per country, kept by triggers on profiles.';

alter table private.country_counters enable row level security;

revoke all on table private.country_counters from public, anon, authenticated;

grant select on table private.country_counters to service_role;

create index country_counters_count_idx on private.country_counters (user_count desc);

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

revoke execute on function private.count_country(text, integer) from public, anon, authenticated;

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

revoke execute on function private.profiles_count() from public, anon, authenticated;

create trigger profiles_count
  after insert or delete or update of mining_balance, country_code on public.profiles
  for each row execute function private.profiles_count();

create or replace function private.mining_sessions_count() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  my_slot integer := private.counter_slot();
  change integer;
  minute timestamptz;
begin
  if tg_op = 'INSERT' then
    change := 1;
    minute := date_trunc('minute', new.ends_at);
  elsif old.ends_at > now() then
    -- removed with its user before its end: it leaves the count again
    change := -1;
    minute := date_trunc('minute', old.ends_at);
  else
    return null;
  end if;
  insert into private.active_miner_slots as a (ends_minute, slot, session_count)
  values (minute, my_slot, change)
  on conflict (ends_minute, slot) do update set session_count = a.session_count + change;
  with cleared as (
    delete from private.active_miner_slots a
    where a.slot = my_slot and a.ends_minute < date_trunc('minute', now())
    returning a.session_count
  )
  update private.active_miner_slot_totals t set
    sessions_counted = t.sessions_counted + change,
    sessions_cleared = t.sessions_cleared + (select coalesce(sum(c.session_count), 0) from cleared c)
  where t.slot = my_slot;
  return null;
end
$$;

revoke execute on function private.mining_sessions_count() from public, anon, authenticated;

create trigger mining_sessions_count
  after insert or delete on private.mining_sessions
  for each row execute function private.mining_sessions_count();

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
             + (select coalesce(sum(t.sessions_counted - t.sessions_cleared), 0)
                from private.active_miner_slot_totals t)
             - (select coalesce(sum(a.session_count), 0) from private.active_miner_slots a
                where a.ends_minute <= this_minute)
             + (select count(*) from private.mining_sessions m
                where m.ends_at > now() and m.ends_at < this_minute + interval '1 minute'),
             0)::bigint,
           c.total_mined + s.total_mined
    from private.network_counters c,
         (select sum(x.registered_users) as registered_users, sum(x.total_mined) as total_mined
          from private.network_counter_slots x) s;
end
$$;

revoke execute on function public.get_network_stats() from public, anon;

grant execute on function public.get_network_stats() to authenticated;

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

revoke execute on function public.get_country_stats() from public, anon;

grant execute on function public.get_country_stats() to authenticated;

-- The network's counters spread over slots. With one row for everybody, every credit and
-- every sign-up would queue behind any other open transaction that had touched it: each
-- transaction holds one slot of its own while it runs and writes its changes there, so two
-- users' writes never wait on each other; readers add the slots up. The single-row counter
-- tables hold the totals from before the slots and are added in as well.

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

-- Registered users and credited HELVOX, by slot.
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

-- Profiles per country, by slot.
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

comment on table private.active_miner_slots is
  'Mining sessions counted by the minute of their end and counter slot, added to active_miner_minutes.';

alter table private.active_miner_slots enable row level security;

revoke all on table private.active_miner_slots from public, anon, authenticated;

grant select on table private.active_miner_slots to service_role;

-- Each transaction clears the minutes long past of its own slot.
create index active_miner_slots_slot_idx on private.active_miner_slots (slot, ends_minute);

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

-- Active miners from a fixed number of rows: summing the minute rows of the day ahead would
-- read every slot's row of every minute, up to 64 × 1,440 rows. Each slot also keeps
-- the total it has counted and the part of it whose minutes have passed, whose rows it
-- cleared; the sessions of the minutes ahead are the one less the other, less the rows of
-- minutes passed that are not cleared yet. A slot clears its own rows only, so
-- that no start waits on another.
create table private.active_miner_slot_totals (
  slot integer primary key,
  sessions_counted bigint not null default 0,
  sessions_cleared bigint not null default 0
);

comment on table private.active_miner_slot_totals is
  'By counter slot: the sessions counted in active_miner_slots, and those cleared from it once their minute had passed.';

alter table private.active_miner_slot_totals enable row level security;

revoke all on table private.active_miner_slot_totals from public, anon, authenticated;

grant select on table private.active_miner_slot_totals to service_role;

insert into private.active_miner_slot_totals (slot, sessions_counted)
select generate_series(0, private.counter_slot_count() - 1), 0;
