set lock_timeout = '5s';
set statement_timeout = '60s';

-- Active miners from a fixed number of rows. Summing the minute rows of the day ahead read
-- every slot's row of every minute: up to 64 × 1,440 rows, some 90,000 at a million users,
-- 13 ms at each statistics refresh against 0.3 ms at ten thousand. Each slot now also keeps
-- the total it has counted and the part of it whose minutes have passed, whose rows it
-- cleared; the sessions of the minutes ahead are the one less the other, less the rows of
-- minutes passed that are not cleared yet. A slot clears its own rows only, as before, so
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

-- The totals start from the minute rows as they stand, while no start or removal can change
-- them (at most 92,160 rows, read in a fraction of a second). The lock is taken in a block:
-- the CLI sends a file's statements as one implicit transaction, where a bare LOCK is
-- refused; it holds to the end of the file's transaction all the same.
do $$
begin
  lock table private.active_miner_slots in share row exclusive mode;
end
$$;

insert into private.active_miner_slot_totals (slot, sessions_counted)
select s.slot, coalesce(sum(a.session_count), 0)
from generate_series(0, private.counter_slot_count() - 1) s (slot)
left join private.active_miner_slots a on a.slot = s.slot
group by s.slot;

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

-- The minute rows kept before the slots are no longer written; those long past are of no use.
delete from private.active_miner_minutes where ends_minute < now() - interval '1 hour';
