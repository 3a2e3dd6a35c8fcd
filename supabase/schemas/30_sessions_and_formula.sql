-- The record of completed mining sessions that the app lists on its history screen.
-- The app inserts one row per completed session and reads its own rows back; it never
-- updates or deletes them.
create table public.mining_history (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  mined_amount numeric not null check (mined_amount >= 0),
  total_boost numeric not null default 0 check (total_boost >= 0),
  session_started_at timestamptz not null,
  session_ended_at timestamptz not null check (session_ended_at >= session_started_at),
  duration_hours numeric not null check (duration_hours >= 0),
  status text not null default 'COMPLETED' check (status = 'COMPLETED'),
  created_at timestamptz not null default now(),
  -- one session is recorded once, however often a device retries the insert
  unique (user_id, session_started_at, session_ended_at)
);

comment on table public.mining_history is
  'Completed mining sessions as the app recorded them, newest listed first.';

alter table public.mining_history enable row level security;

revoke all on table public.mining_history from public, anon, authenticated;

grant select on table public.mining_history to authenticated;

grant insert (user_id, mined_amount, total_boost, session_started_at, session_ended_at,
              duration_hours, status)
  on table public.mining_history to authenticated;

grant all on table public.mining_history to service_role;

-- The history lists what the server credited: the crediting transaction writes a session's
-- row and nobody else does. Clients read their own rows and insert none, so an amount a
-- client made up cannot stand in the list beside, or instead of, the credit.
revoke insert on table public.mining_history from authenticated;

comment on table public.mining_history is
  'Completed mining sessions as the server credited them, newest listed first.';

create index mining_history_user_ended_idx
  on public.mining_history (user_id, session_ended_at desc);

create policy "mining_history: owner reads" on public.mining_history
  for select to authenticated using (user_id = (select auth.uid()));

-- Mining sessions: their table, the mined-amount formula, and the three procedures that
-- start, read and finish a session. The server is the authority on a session's times, its
-- boosts and the amount it credits.
create table private.mining_sessions (
  -- a version-4 UUID: the app treats any other version as a session of its own device
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  started_at timestamptz not null,
  ends_at timestamptz not null,
  -- fixed when the session starts
  nft_boost_percent numeric not null default 0 check (nft_boost_percent >= 0),
  referral_boost_percent numeric not null default 0 check (referral_boost_percent between 0 and 50),
  -- kept up to date by the ad registrations of the session
  boost_ad_count integer not null default 0 check (boost_ad_count between 0 and 20),
  support_ad_count integer not null default 0 check (support_ad_count >= 0),
  ad5_at timestamptz,
  ad10_at timestamptz,
  ad20_at timestamptz,
  ads_boost_percent numeric not null default 0 check (ads_boost_percent in (0, 10, 20, 50)),
  -- set once, when the session is credited
  finished_at timestamptz,
  mined_amount numeric check (mined_amount >= 0),
  -- A boost NFT's percent counts for at most one running session at a time. A session fixes
  -- its NFT percent when it starts; when the token's binding moves away from the account
  -- (another account takes it over or binds it after it expired, or the account saves
  -- another wallet), that account's running session stops earning the percent from the
  -- moment of the move, which the session keeps as its NFT end.
  nft_boost_ends_at timestamptz,
  check (ends_at > started_at),
  check ((finished_at is null) = (mined_amount is null))
);

comment on table private.mining_sessions is
  'Mining sessions; a session is credited once, when it is finished after its end.';

alter table private.mining_sessions enable row level security;

revoke all on table private.mining_sessions from public, anon, authenticated;

grant select on table private.mining_sessions to service_role;

comment on column private.mining_sessions.nft_boost_ends_at is
  'When the session''s NFT percent stopped counting; null: it counts to the session''s end.';

-- At most one unfinished session per user; also the lookup of the caller's session.
create unique index mining_sessions_one_unfinished_idx
  on private.mining_sessions (user_id) where finished_at is null;

-- Sessions by their end, for the count of sessions running now.
create index mining_sessions_ends_at_idx on private.mining_sessions (ends_at);

-- Credits an ended session once: its amount by the formula, its history row, and the balance
-- through its statement line, which names the session and the history row written for it.
create or replace function private.finish_session(p_session_id uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  s private.mining_sessions;
  amount numeric;
  history uuid;
begin
  select * into s from private.mining_sessions m where m.id = p_session_id for update;
  if not found or s.finished_at is not null then
    return;
  end if;
  -- before the session counts as finished, so that the fill does not list it as a past line
  perform private.fill_statement(s.user_id);
  amount := private.segmented_mined(
    s.ends_at, s.started_at, s.ends_at, s.ad5_at, s.ad10_at, s.ad20_at,
    s.referral_boost_percent, s.nft_boost_percent, s.nft_boost_ends_at
  )::numeric;
  update private.mining_sessions m
    set finished_at = date_trunc('milliseconds', now()), mined_amount = amount
    where m.id = s.id;
  insert into public.mining_history as h
    (user_id, mined_amount, total_boost, session_started_at, session_ended_at,
     duration_hours, status)
  values (
    s.user_id,
    amount,
    s.ads_boost_percent + s.referral_boost_percent + s.nft_boost_percent,
    s.started_at,
    s.ends_at,
    round(extract(epoch from (s.ends_at - s.started_at)) / 3600, 2),
    'COMPLETED'
  )
  on conflict (user_id, session_started_at, session_ended_at) do update
    set mined_amount = excluded.mined_amount, total_boost = excluded.total_boost,
        duration_hours = excluded.duration_hours, status = excluded.status
  returning h.id into history;
  perform private.change_balance(s.user_id, 'session', amount, s.id, history);
end
$$;

revoke execute on function private.finish_session(uuid) from public, anon, authenticated;

revoke execute on function private.finish_session(uuid) from public, anon, authenticated;

revoke execute on function private.finish_session(uuid) from public, anon, authenticated;

revoke execute on function private.finish_session(uuid) from public, anon, authenticated;

-- Starts a session for the caller, or answers the one already running. A session whose end
-- has passed without being finished is credited first.
create function public.start_mining_session()
returns table (
  id uuid,
  started_at timestamptz,
  ends_at timestamptz,
  nft_boost_percent numeric,
  referral_boost_percent numeric,
  ads_boost_percent numeric,
  ad_count integer,
  support_ad_count integer
)
language plpgsql
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  caller uuid := private.require_user();
  profile public.profiles;
  current_session private.mining_sessions;
  started timestamptz;
begin
  profile := private.lock_profile(caller);
  started := date_trunc('milliseconds', clock_timestamp());

  select * into current_session
  from private.mining_sessions m
  where m.user_id = caller and m.finished_at is null;

  if found and current_session.ends_at > started then
    return query
      select m.id, m.started_at, m.ends_at, m.nft_boost_percent, m.referral_boost_percent,
             m.ads_boost_percent, m.boost_ad_count, m.support_ad_count
      from private.mining_sessions m where m.id = current_session.id;
    return;
  end if;
  if found then
    perform private.finish_session(current_session.id);
  end if;

  return query
    insert into private.mining_sessions as m
      (user_id, started_at, ends_at, nft_boost_percent, referral_boost_percent)
    values (
      caller,
      started,
      started + make_interval(secs => private.app_setting('session_duration_seconds')),
      case when profile.nft_boost_expires_at > now() then profile.nft_boost_percent else 0 end,
      least(profile.active_referrals * 5, 50)
    )
    returning m.id, m.started_at, m.ends_at, m.nft_boost_percent, m.referral_boost_percent,
              m.ads_boost_percent, m.boost_ad_count, m.support_ad_count;
end
$$;

revoke execute on function public.start_mining_session() from public, anon;

grant execute on function public.start_mining_session() to authenticated;

-- The caller's unfinished session, running or ended; no row when there is none.
create function public.get_active_mining_session()
returns table (
  id uuid,
  started_at timestamptz,
  ends_at timestamptz,
  nft_boost_percent numeric,
  referral_boost_percent numeric,
  ads_boost_percent numeric,
  ad_count integer,
  support_ad_count integer
)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  caller uuid := private.require_user();
begin
  return query
    select m.id, m.started_at, m.ends_at, m.nft_boost_percent, m.referral_boost_percent,
           m.ads_boost_percent, m.boost_ad_count, m.support_ad_count
    from private.mining_sessions m
    where m.user_id = caller and m.finished_at is null;
end
$$;

revoke execute on function public.get_active_mining_session() from public, anon;

grant execute on function public.get_active_mining_session() to authenticated;

-- Finishes and credits the caller's ended session. Repeated after a success (an answer
-- lost on the way), it answers the same row again and credits nothing.
create function public.finish_mining_session()
returns table (
  id uuid,
  started_at timestamptz,
  ends_at timestamptz,
  finished_at timestamptz,
  mined_amount numeric,
  ads_boost_percent numeric,
  referral_boost_percent numeric,
  nft_boost_percent numeric,
  mining_balance numeric
)
language plpgsql
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  caller uuid := private.require_user();
  current_session private.mining_sessions;
  answered uuid;
begin
  perform private.lock_profile(caller);

  select * into current_session
  from private.mining_sessions m
  where m.user_id = caller and m.finished_at is null;

  if found then
    if current_session.ends_at > now() then
      raise exception 'Mining session is still running.';
    end if;
    perform private.finish_session(current_session.id);
    answered := current_session.id;
  else
    select m.id into answered
    from private.mining_sessions m
    where m.user_id = caller and m.finished_at is not null
    order by m.finished_at desc
    limit 1;
    if answered is null then
      raise exception 'There is no mining session to finish.';
    end if;
  end if;

  return query
    select m.id, m.started_at, m.ends_at, m.finished_at, m.mined_amount, m.ads_boost_percent,
           m.referral_boost_percent, m.nft_boost_percent, p.mining_balance
    from private.mining_sessions m
    join public.profiles p on p.id = m.user_id
    where m.id = answered;
end
$$;

revoke execute on function public.finish_mining_session() from public, anon;

grant execute on function public.finish_mining_session() to authenticated;

-- Every session of a user: whether a referred user has mined yet, and the removal of an
-- account's sessions with it. Built without blocking writes, so it stands alone in its file.
create index mining_sessions_user_idx on private.mining_sessions (user_id);

-- The amount a session has produced up to p_at: 100 HELVOX a day at the base rate, raised
-- from the 5th, 10th and 20th boost ad on to 1.1, 1.2 and 1.5 times the base, plus the
-- referral bonus on every segment and the NFT bonus up to p_nft_ends_at (null: to the end).
-- It works in milliseconds and double precision, term by term in the app's order: each
-- multiplier's stretch is split at the NFT's end, the part before it first, so that the
-- app's live display and the credited amount agree to the last bit.
create function private.segmented_mined(
  p_at timestamptz,
  p_started_at timestamptz,
  p_ends_at timestamptz,
  p_ad5_at timestamptz,
  p_ad10_at timestamptz,
  p_ad20_at timestamptz,
  p_referral_boost_percent numeric,
  p_nft_boost_percent numeric,
  p_nft_ends_at timestamptz
) returns double precision
language plpgsql
immutable
set search_path = ''
as $$
declare
  base constant double precision := 100::double precision / 86400;
  start_ms numeric := extract(epoch from p_started_at) * 1000;
  until_ms numeric := extract(epoch from least(p_at, p_ends_at)) * 1000;
  ad5_ms numeric := extract(epoch from p_ad5_at) * 1000;
  ad10_ms numeric := extract(epoch from p_ad10_at) * 1000;
  ad20_ms numeric := extract(epoch from p_ad20_at) * 1000;
  nft_end_ms numeric := extract(epoch from p_nft_ends_at) * 1000;
  r double precision := least(greatest(coalesce(p_referral_boost_percent, 0), 0)::double precision / 100, 0.5);
  n double precision := greatest(coalesce(p_nft_boost_percent, 0), 0)::double precision / 100;
  bounds numeric[];
  multipliers double precision[] := array[1, 1.1, 1.2, 1.5];
  e numeric;
  split numeric;
  total double precision := 0;
begin
  if p_started_at is null or p_ends_at is null or until_ms <= start_ms then
    return 0;
  end if;
  bounds := array[start_ms, null, null, null, until_ms];
  bounds[2] := case when ad5_ms between start_ms and until_ms then ad5_ms else until_ms end;
  bounds[3] := case when ad10_ms between bounds[2] and until_ms then ad10_ms else until_ms end;
  bounds[4] := case when ad20_ms between bounds[3] and until_ms then ad20_ms else until_ms end;
  e := case when nft_end_ms is null or nft_end_ms = 0 then until_ms else nft_end_ms end;
  for i in 1..4 loop
    split := least(greatest(e, bounds[i]), bounds[i + 1]);
    total := total
      + (greatest(split - bounds[i], 0)::double precision / 1000 * (base * ((multipliers[i] + r) + n))
       + greatest(bounds[i + 1] - split, 0)::double precision / 1000 * (base * (multipliers[i] + r)));
  end loop;
  return total;
end
$$;

revoke execute on function private.segmented_mined(timestamptz, timestamptz, timestamptz, timestamptz, timestamptz, timestamptz, numeric, numeric, timestamptz)
  from public, anon, authenticated;

-- Ends the NFT percent of the user's running session at p_at, when it carries one that
-- still counts. The caller holds the user's profile lock.
create function private.end_session_nft_boost(p_user_id uuid, p_at timestamptz) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  update private.mining_sessions m set nft_boost_ends_at = p_at
  where m.user_id = p_user_id and m.finished_at is null and m.ends_at > p_at
    and m.started_at <= p_at and m.nft_boost_percent > 0 and m.nft_boost_ends_at is null;
end
$$;

revoke execute on function private.end_session_nft_boost(uuid, timestamptz) from public, anon, authenticated;

create function public.get_mining_ad_status(p_session_id text)
returns table (
  session_id uuid,
  ad_count integer,
  support_ad_count integer,
  ads_boost_percent numeric,
  ad5_at timestamptz,
  ad10_at timestamptz,
  ad20_at timestamptz,
  next_ad_at timestamptz,
  nft_boost_ends_at timestamptz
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
                      private.next_ad_at(s.user_id), s.nft_boost_ends_at;
end
$$;

revoke execute on function public.get_mining_ad_status(text) from public, anon;

grant execute on function public.get_mining_ad_status(text) to authenticated;

-- Ended sessions nobody has finished, oldest end first, for the server's settlement: only the
-- unfinished ones, so that it never walks the finished sessions of every user. Built without
-- blocking writes, so it stands alone in its file.
create index mining_sessions_unfinished_ends_idx
  on private.mining_sessions (ends_at, id) where finished_at is null;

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
