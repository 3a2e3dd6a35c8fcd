-- The statement: one line per change of a balance, written by the transaction that makes the
-- change and never changed afterwards, each with the balance it left. A table rather than a
-- view over the rows the credits write already: a view would have to rebuild every
-- balance_after from all earlier rows at each read, and a page of the newest 50 lines must
-- come from an index alone, whatever the length of the statement. Profiles older than this
-- table get their past lines from an operator's job, range by range, or from their own next
-- change, whichever comes first (statement_filled).
create table public.ledger_entries (
  -- ascending in the order the lines were written; per user also in the order of created_at
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default clock_timestamp(),
  kind text not null check (kind in ('session', 'streak', 'correction', 'opening')),
  amount numeric not null,
  balance_after numeric not null,
  -- on session lines: the credited session and the history row its credit wrote
  session_id uuid,
  history_id uuid,
  -- streak: the day and its milestone; correction: the operator's reason
  note text check (char_length(note) <= 500),
  check ((kind = 'session') = (session_id is not null)),
  -- a correction may take HELVOX away; an opening line is whatever the past lines leave over
  check (kind in ('correction', 'opening') or amount >= 0)
);

comment on table public.ledger_entries is
  'Every change of a balance as a line, newest read first; written only by the crediting procedures.';

alter table public.ledger_entries enable row level security;

-- Read-only for every API role, the service role included: lines come from procedures only.
revoke all on table public.ledger_entries from public, anon, authenticated, service_role;

grant select on table public.ledger_entries to authenticated, service_role;

-- A page of a user's statement, newest first; also the newest line that the balance must match.
create index ledger_entries_user_created_idx
  on public.ledger_entries (user_id, created_at desc, id desc);

create policy "ledger_entries: owner reads" on public.ledger_entries
  for select to authenticated using (user_id = (select auth.uid()));

-- The signed-in user's statement totals, read by the history screen beside the lines it
-- loads page by page: the balance, the sessions the history lists and their sum, the
-- number of lines, and whether the past lines are written yet.
create function public.get_my_statement()
returns table (
  balance numeric,
  completed_sessions integer,
  history_mined numeric,
  line_count integer,
  statement_filled boolean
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
    select p.mining_balance,
           h.sessions::integer,
           h.mined,
           (select count(*) from public.ledger_entries l where l.user_id = p.id)::integer,
           p.statement_filled
    from public.profiles p,
         lateral (select count(*) as sessions, coalesce(sum(m.mined_amount), 0) as mined
                  from public.mining_history m where m.user_id = p.id) h
    where p.id = caller;
end
$$;

revoke execute on function public.get_my_statement() from public, anon;

grant execute on function public.get_my_statement() to authenticated;

-- Every change of a balance goes through private.change_balance, which writes the change's
-- line and the new balance together; a trigger on profiles refuses any other change of the
-- balance, whoever makes it. A profile whose past lines are not written yet gets them first,
-- so that its statement starts with its history, not with one line for all of it.

-- The lines a profile's past left: each credited session (at its credit, with the history row
-- that lists it), each streak reward (at the day's count), and, first, an opening line for a
-- remainder of the balance that none of them explains. Marks the profile filled. The caller
-- holds the profile lock; a filled profile is left as it is. Bounded by one user's rows.
create function private.fill_statement(p_user_id uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  profile public.profiles;
begin
  select * into profile from public.profiles p where p.id = p_user_id for update;
  if not found or profile.statement_filled then
    return;
  end if;
  -- Lines standing already are the statement (a flag set back by hand, or a fill that wrote
  -- the lines first): writing the past again would count it twice.
  if exists (select 1 from public.ledger_entries l where l.user_id = p_user_id) then
    update public.profiles p set statement_filled = true where p.id = p_user_id;
    return;
  end if;

  with past as (
    select s.finished_at as at, 1 as rank, s.id as session_id, 'session'::text as kind,
           s.mined_amount as amount, h.id as history_id, null::text as note
    from private.mining_sessions s
    left join public.mining_history h
      on h.user_id = s.user_id and h.session_started_at = s.started_at
         and h.session_ended_at = s.ends_at
    where s.user_id = p_user_id and s.finished_at is not null
    union all
    select d.counted_at, 2, null, 'streak', d.reward, null,
           format('Day %s milestone, %s', d.streak_length, to_char(d.day, 'YYYY-MM-DD'))
    from private.codonaut_streak_days d
    where d.user_id = p_user_id and d.reward > 0
  ),
  remainder as (
    select profile.mining_balance - coalesce(sum(x.amount), 0) as amount,
           least(profile.created_at, min(x.at)) as at
    from past x
  ),
  lines as (
    select r.at, 0 as rank, null::uuid as session_id, 'opening'::text as kind, r.amount,
           null::uuid as history_id, null::text as note
    from remainder r where r.amount <> 0
    union all
    select * from past
  )
  insert into public.ledger_entries
    (user_id, created_at, kind, amount, balance_after, session_id, history_id, note)
  select p_user_id, l.at, l.kind, l.amount,
         sum(l.amount) over (order by l.at, l.rank, l.session_id rows unbounded preceding),
         l.session_id, l.history_id, l.note
  from lines l
  order by l.at, l.rank, l.session_id;

  update public.profiles p set statement_filled = true where p.id = p_user_id;
end
$$;

revoke execute on function private.fill_statement(uuid) from public, anon, authenticated, service_role;

-- The one place that changes a balance: writes the line of the change and sets the balance
-- it leaves, and answers that balance. The caller holds the profile lock (taken here again
-- all the same), and a caller that records its change elsewhere too (a finished session, a
-- streak day) fills the statement before it does, so that the fill does not take that
-- record for a past line. A line is never dated before the user's newest, so that the
-- newest by time is always the one the balance matches. Costs one insert and one index probe.
create function private.change_balance(
  p_user_id uuid,
  p_kind text,
  p_amount numeric,
  p_session_id uuid default null,
  p_history_id uuid default null,
  p_note text default null
) returns numeric
language plpgsql
security definer
set search_path = ''
as $$
declare
  profile public.profiles;
  newest timestamptz;
  balance numeric;
begin
  select * into profile from public.profiles p where p.id = p_user_id for update;
  if not found then
    raise exception 'Your profile was not found. Please sign in again.';
  end if;
  if not profile.statement_filled then
    perform private.fill_statement(p_user_id);
  end if;
  balance := profile.mining_balance + p_amount;
  if balance < 0 then
    raise exception 'A correction cannot take the balance below 0.';
  end if;
  select l.created_at into newest from public.ledger_entries l
  where l.user_id = p_user_id order by l.created_at desc, l.id desc limit 1;

  insert into public.ledger_entries
    (user_id, created_at, kind, amount, balance_after, session_id, history_id, note)
  values (p_user_id, greatest(clock_timestamp(), newest), p_kind, p_amount, balance,
          p_session_id, p_history_id, p_note);
  update public.profiles p set mining_balance = balance where p.id = p_user_id;
  return balance;
end
$$;

revoke execute on function private.change_balance(uuid, text, numeric, uuid, uuid, text)
  from public, anon, authenticated, service_role;

-- A balance may only become what the user's newest line says it is: a new profile starts at
-- 0, and every change must have written its line first, which only change_balance (and the
-- fill, which changes no balance) can do, no API role having any write on the lines. This
-- holds for the table's owner too; only a superuser that turns triggers off gets past it.
create function private.profiles_balance_has_line() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  newest numeric;
begin
  select l.balance_after into newest from public.ledger_entries l
  where l.user_id = new.id order by l.created_at desc, l.id desc limit 1;
  if newest is distinct from new.mining_balance then
    raise exception 'A balance changes only with its line in the statement.'
      using errcode = '42501';
  end if;
  return new;
end
$$;

revoke execute on function private.profiles_balance_has_line() from public, anon, authenticated, service_role;

create trigger profiles_balance_has_line
  before insert on public.profiles
  for each row
  when (new.mining_balance <> 0)
  execute function private.profiles_balance_has_line();

create trigger profiles_balance_change_has_line
  before update of mining_balance on public.profiles
  for each row
  when (new.mining_balance is distinct from old.mining_balance)
  execute function private.profiles_balance_has_line();

-- Lines stay as written; they go only with their account.
create function private.ledger_entries_kept() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'DELETE' and not exists (select 1 from auth.users u where u.id = old.user_id) then
    return old;
  end if;
  raise exception 'A line of the statement cannot be changed or removed.' using errcode = '42501';
end
$$;

revoke execute on function private.ledger_entries_kept() from public, anon, authenticated, service_role;

create trigger ledger_entries_kept
  before update or delete on public.ledger_entries
  for each row execute function private.ledger_entries_kept();

-- An operator's correction of a balance: a line of its own with the reason, in the user's
-- statement like any other change. Only the service role may make one.

-- Moves the balance of the account with the e-mail address by p_amount (negative takes
-- HELVOX away, never below 0) and answers the account, the amount and the new balance.
-- The account is found by its sign-in address, which its owner cannot change at will,
-- unlike the profile's copy of it.
create function public.service_credit_balance(p_email text, p_amount numeric, p_reason text)
returns table (user_id uuid, amount numeric, balance numeric)
language plpgsql
security definer
set search_path = ''
as $$
declare
  account uuid;
  reason text := btrim(p_reason);
begin
  if p_amount is null or p_amount = 0 then
    raise exception 'A correction needs an amount other than 0.';
  end if;
  if reason is null or reason = '' or char_length(reason) > 500 then
    raise exception 'A correction needs a reason of 1 to 500 characters.';
  end if;
  select u.id into account from auth.users u where u.email = lower(btrim(p_email));
  if account is null then
    raise exception 'No account has the e-mail address %.', btrim(p_email);
  end if;
  perform private.lock_profile(account);
  return query
    select account, p_amount, private.change_balance(account, 'correction', p_amount, null, null, reason);
end
$$;

revoke execute on function public.service_credit_balance(text, numeric, text) from public, anon, authenticated;

grant execute on function public.service_credit_balance(text, numeric, text) to service_role;

-- The operator's job that writes the past lines of the profiles older than the statement,
-- a short transaction per range of profiles by id, so that it runs on a live database of
-- any size: `npm run admin -- ledger backfill`. Where it stopped is kept here, in the same
-- transaction as the range it filled, so that a stopped job goes on from there. Profiles it
-- has not reached yet are filled by their own next change meanwhile.
create table private.statement_backfill (
  id boolean primary key default true check (id),
  -- the highest profile id the job has passed; null: it starts from the first
  after_user_id uuid,
  updated_at timestamptz not null default now()
);

comment on table private.statement_backfill is
  'Where the job that writes the past statement lines of older profiles has got to.';

alter table private.statement_backfill enable row level security;

revoke all on table private.statement_backfill from public, anon, authenticated;

grant select on table private.statement_backfill to service_role;

insert into private.statement_backfill (id) values (true);

-- Fills the next p_size profiles (by id) after where the job stopped, each under its profile
-- lock, taken in id order as every procedure takes them, and moves the mark past them. Once
-- it has passed the last profile it sets the mark back to the start and answers done, so
-- that a later run checks every profile again. Answers the profiles it passed and filled.
create function public.service_backfill_statements(p_size integer)
returns table (passed integer, filled integer, done boolean, after_user_id uuid)
language plpgsql
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  mark uuid;
  last uuid;
  range_ids uuid[];
  unfilled uuid[];
begin
  if p_size is null or p_size < 1 or p_size > 10000 then
    raise exception 'A backfill range holds 1 to 10000 profiles.';
  end if;
  select b.after_user_id into mark from private.statement_backfill b where b.id for update;
  select array_agg(r.id order by r.id),
         array_agg(r.id order by r.id) filter (where not r.statement_filled)
  into range_ids, unfilled
  from (select p.id, p.statement_filled from public.profiles p
        -- one range condition, so that the plan walks the primary key from the mark
        where p.id > coalesce(mark, '00000000-0000-0000-0000-000000000000') order by p.id
        limit p_size) r;

  last := range_ids[cardinality(range_ids)];
  perform 1 from public.profiles p where p.id = any(unfilled) order by p.id for update;
  perform private.fill_statement(u) from unnest(coalesce(unfilled, '{}')) u;

  update private.statement_backfill b set
    after_user_id = case when coalesce(cardinality(range_ids), 0) < p_size then null else last end,
    updated_at = now()
  where b.id;
  return query select coalesce(cardinality(range_ids), 0), coalesce(cardinality(unfilled), 0),
                      coalesce(cardinality(range_ids), 0) < p_size, last;
end
$$;

revoke execute on function public.service_backfill_statements(integer) from public, anon, authenticated;

grant execute on function public.service_backfill_statements(integer) to service_role;
