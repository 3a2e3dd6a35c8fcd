-- The Codonaut streak: a session that holds 20 boost and 5 support ads counts one day
-- (one per UTC day and one per session); consecutive days make the streak, and reaching
-- 3, 7, 15 or 30 days pays 100, 250, 500 or 1000 HELVOX into the balance.
create table private.codonaut_streaks (
  user_id uuid primary key references auth.users (id) on delete cascade,
  current_streak integer not null default 0 check (current_streak >= 0),
  best_streak integer not null default 0 check (best_streak >= current_streak),
  total_streak_rewards numeric not null default 0 check (total_streak_rewards >= 0),
  last_day date,
  updated_at timestamptz not null default now()
);

comment on table private.codonaut_streaks is 'Each user''s streak figures.';

alter table private.codonaut_streaks enable row level security;

revoke all on table private.codonaut_streaks from public, anon, authenticated;

grant select on table private.codonaut_streaks to service_role;

create table private.codonaut_streak_days (
  user_id uuid not null references auth.users (id) on delete cascade,
  day date not null,
  session_id uuid not null references private.mining_sessions (id) on delete cascade,
  streak_length integer not null check (streak_length >= 1),
  reward numeric not null default 0 check (reward >= 0),
  counted_at timestamptz not null default now(),
  primary key (user_id, day),
  constraint codonaut_streak_days_session_key unique (session_id)
);

comment on table private.codonaut_streak_days is 'The days counted for the streak, one per UTC day and per session.';

alter table private.codonaut_streak_days enable row level security;

revoke all on table private.codonaut_streak_days from public, anon, authenticated;

grant select on table private.codonaut_streak_days to service_role;

-- The milestone reward for reaching exactly p_days.
create function private.streak_reward(p_days integer) returns numeric
language sql
immutable
set search_path = ''
as $$
  select case p_days when 3 then 100 when 7 then 250 when 15 then 500 when 30 then 1000 else 0 end::numeric
$$;

revoke execute on function private.streak_reward(integer) from public, anon, authenticated;

-- The figures as the app shows them today: a streak whose last day is older than
-- yesterday has ended and reads 0.
create function private.streak_status(p_user_id uuid)
returns table (
  current_streak integer,
  best_streak integer,
  total_streak_rewards numeric,
  reward_earned numeric,
  milestone integer,
  mining_balance numeric
)
language sql
stable
security definer
set search_path = ''
as $$
  select
    case when s.last_day >= (now() at time zone 'UTC')::date - 1 then s.current_streak else 0 end,
    coalesce(s.best_streak, 0),
    coalesce(s.total_streak_rewards, 0),
    0::numeric,
    0,
    p.mining_balance
  from public.profiles p
  left join private.codonaut_streaks s on s.user_id = p.id
  where p.id = p_user_id
$$;

revoke execute on function private.streak_status(uuid) from public, anon, authenticated;

-- Counts the session's day for the streak and pays a milestone's reward through its
-- statement line, which names the day and its milestone.
create or replace function public.register_codonaut_streak_day(p_session_id text)
returns table (
  current_streak integer,
  best_streak integer,
  total_streak_rewards numeric,
  reward_earned numeric,
  milestone integer,
  mining_balance numeric
)
language plpgsql
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  caller uuid := private.require_user();
  s private.mining_sessions;
  streak private.codonaut_streaks;
  today date := (now() at time zone 'UTC')::date;
  days integer;
  reward numeric;
begin
  perform private.lock_profile(caller);
  s := private.own_session(p_session_id, caller, false);

  if exists (select 1 from private.codonaut_streak_days d where d.session_id = s.id)
     or exists (select 1 from private.codonaut_streak_days d where d.user_id = caller and d.day = today) then
    return query select * from private.streak_status(caller);
    return;
  end if;
  if s.boost_ad_count < 20 or s.support_ad_count < 5 then
    raise exception 'A streak day needs 20 boost ads and 5 support ads in one session.';
  end if;

  select * into streak from private.codonaut_streaks c where c.user_id = caller;
  days := case when streak.last_day = today - 1 then streak.current_streak + 1 else 1 end;
  reward := private.streak_reward(days);

  -- A profile filled here must not list today's reward twice: the fill reads the streak days
  -- as they stand before today's is counted.
  if reward > 0 then
    perform private.fill_statement(caller);
  end if;
  insert into private.codonaut_streaks as c (user_id, current_streak, best_streak, total_streak_rewards, last_day)
  values (caller, days, days, reward, today)
  on conflict (user_id) do update set
    current_streak = days,
    best_streak = greatest(c.best_streak, days),
    total_streak_rewards = c.total_streak_rewards + reward,
    last_day = today,
    updated_at = now();
  insert into private.codonaut_streak_days (user_id, day, session_id, streak_length, reward)
  values (caller, today, s.id, days, reward);
  if reward > 0 then
    perform private.change_balance(caller, 'streak', reward, null, null,
      format('Day %s milestone, %s', days, to_char(today, 'YYYY-MM-DD')));
  end if;

  return query
    select t.current_streak, t.best_streak, t.total_streak_rewards, reward,
           case when reward > 0 then days else 0 end, t.mining_balance
    from private.streak_status(caller) t;
end
$$;

revoke execute on function public.register_codonaut_streak_day(text) from public, anon;

grant execute on function public.register_codonaut_streak_day(text) to authenticated;

-- The caller's streak figures, without a reward.
create function public.get_codonaut_streak_status()
returns table (
  current_streak integer,
  best_streak integer,
  total_streak_rewards numeric,
  reward_earned numeric,
  milestone integer,
  mining_balance numeric
)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return query select * from private.streak_status(private.require_user());
end
$$;

revoke execute on function public.get_codonaut_streak_status() from public, anon;

grant execute on function public.get_codonaut_streak_status() to authenticated;
