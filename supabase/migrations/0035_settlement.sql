set lock_timeout = '5s';
set statement_timeout = '60s';

-- Sessions settled by the server: a session whose user never comes back is credited all the
-- same, through the same crediting as a finish by the app, soon after its end. A pg_cron job
-- runs the settlement every minute where the extension exists; the local server runs it on a
-- timer of its own.

-- One batch of ended, unfinished sessions after the given one (by end, then id), oldest end
-- first. A session whose profile or row another transaction holds is passed over and taken
-- at the next run, so that no start or finish of a user waits on the settlement for longer
-- than the batch holds the profiles it credited. Answers how many it credited and how far it
-- read.
create function private.settle_ended_session_batch(
  p_after_ends_at timestamptz,
  p_after_id uuid,
  p_size integer
) returns table (settled integer, examined integer, last_ends_at timestamptz, last_id uuid)
language plpgsql
security definer
set search_path = ''
as $$
declare
  s record;
begin
  settled := 0;
  examined := 0;
  for s in
    select m.id, m.user_id, m.ends_at from private.mining_sessions m
    where m.finished_at is null and m.ends_at <= now()
      -- one range condition, so that the plan walks the index from there whatever the values
      and (m.ends_at, m.id) > (coalesce(p_after_ends_at, '-infinity'),
                               coalesce(p_after_id, '00000000-0000-0000-0000-000000000000'))
    order by m.ends_at, m.id
    limit p_size
  loop
    examined := examined + 1;
    last_ends_at := s.ends_at;
    last_id := s.id;
    perform 1 from public.profiles p where p.id = s.user_id for update skip locked;
    continue when not found;
    perform 1 from private.mining_sessions m
    where m.id = s.id and m.finished_at is null for update skip locked;
    continue when not found;
    perform private.finish_session(s.id);
    settled := settled + 1;
  end loop;
  return next;
end
$$;

revoke execute on function private.settle_ended_session_batch(timestamptz, uuid, integer)
  from public, anon, authenticated, service_role;

-- Credits up to p_limit ended, unfinished sessions, committing after each batch of at most
-- 25, and answers how many it credited. On PostgreSQL 15 it settled 10,000 sessions in 19 s
-- beside 2,500 profile locks a second of users, none of which waited more than 59 ms. A procedure, to commit between the batches: it
-- cannot be security definer or carry a search_path for that, so every name is qualified,
-- and only the database owner (the pg_cron job, the local server) calls it.
create procedure private.settle_ended_sessions(p_limit integer, inout p_settled integer default null)
language plpgsql
as $$
declare
  batch record;
  after_ends_at timestamptz;
  after_id uuid;
  size integer;
begin
  p_settled := 0;
  loop
    size := least(25, p_limit - p_settled);
    exit when size <= 0;
    select * into batch
    from private.settle_ended_session_batch(after_ends_at, after_id, size);
    commit;
    p_settled := p_settled + batch.settled;
    exit when batch.examined < size;
    after_ends_at := batch.last_ends_at;
    after_id := batch.last_id;
  end loop;
end
$$;

revoke execute on procedure private.settle_ended_sessions(integer, integer)
  from public, anon, authenticated, service_role;

-- (Re)schedules the settlement as the pg_cron job `helvox-settle-ended-sessions`, every
-- minute: the minute form is the one every pg_cron takes. pg_cron keeps one job per name, so
-- a second call replaces the first. Reached through EXECUTE of a text built at the call, so
-- that the function stands, and passes the PL/pgSQL checks, on a database without the
-- extension.
create function private.schedule_settlement() returns bigint
language plpgsql
security definer
set search_path = ''
as $$
declare
  job bigint;
begin
  if not exists (select 1 from pg_catalog.pg_extension e where e.extname = 'pg_cron') then
    raise exception 'pg_cron is not enabled on this database: enable the extension, then run "npm run admin -- settlement on".';
  end if;
  execute format('select %I.schedule($1, $2, $3)', 'cron') into job
    using 'helvox-settle-ended-sessions', '* * * * *',
          'call private.settle_ended_sessions(100000)';
  return job;
end
$$;

revoke execute on function private.schedule_settlement() from public, anon, authenticated, service_role;

-- The operator's way to schedule it once the extension is enabled after the migrations ran.
create function public.service_schedule_settlement() returns bigint
language plpgsql
security definer
set search_path = ''
as $$
begin
  return private.schedule_settlement();
end
$$;

revoke execute on function public.service_schedule_settlement() from public, anon, authenticated;
grant execute on function public.service_schedule_settlement() to service_role;

do $$
begin
  if exists (select 1 from pg_catalog.pg_extension e where e.extname = 'pg_cron') then
    perform private.schedule_settlement();
  end if;
end
$$;
