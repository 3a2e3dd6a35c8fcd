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

create index mining_history_user_ended_idx
  on public.mining_history (user_id, session_ended_at desc);

alter table public.mining_history enable row level security;

create policy "mining_history: owner reads" on public.mining_history
  for select to authenticated using (user_id = (select auth.uid()));
create policy "mining_history: owner records" on public.mining_history
  for insert to authenticated with check (user_id = (select auth.uid()));

revoke all on table public.mining_history from public, anon, authenticated;
grant select on table public.mining_history to authenticated;
grant insert (user_id, mined_amount, total_boost, session_started_at, session_ended_at,
              duration_hours, status)
  on table public.mining_history to authenticated;
grant all on table public.mining_history to service_role;
