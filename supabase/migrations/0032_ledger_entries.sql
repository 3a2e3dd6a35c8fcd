set lock_timeout = '5s';
set statement_timeout = '60s';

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

-- A page of a user's statement, newest first; also the newest line that the balance must match.
create index ledger_entries_user_created_idx
  on public.ledger_entries (user_id, created_at desc, id desc);

alter table public.ledger_entries enable row level security;

create policy "ledger_entries: owner reads" on public.ledger_entries
  for select to authenticated using (user_id = (select auth.uid()));

-- Read-only for every API role, the service role included: lines come from procedures only.
revoke all on table public.ledger_entries from public, anon, authenticated, service_role;
grant select on table public.ledger_entries to authenticated, service_role;

-- Profiles that existed before the statement have their past lines still to be written;
-- those created from now on start with an empty, complete statement. The default of the new
-- column reaches the existing rows without rewriting the table; the one set afterwards
-- applies to new rows.
alter table public.profiles add column statement_filled boolean not null default false;
alter table public.profiles alter column statement_filled set default true;

comment on column public.profiles.statement_filled is
  'Whether the profile''s past balance changes stand in ledger_entries; until then the history rows are its record.';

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
