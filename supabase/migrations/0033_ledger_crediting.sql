set lock_timeout = '5s';
set statement_timeout = '60s';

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

-- As before, with the balance credited through its line, which names the session and the
-- history row written for it.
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

-- As before, with the reward paid through its line, which names the day and its milestone.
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
