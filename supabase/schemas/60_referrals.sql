-- Referrals: a code entered at registration becomes an active referral once the referred
-- user has started a mining session. Each activation adds one to the referrer's
-- active_referrals (+5 % each, up to +50 %). Owns the activations table, the activation
-- itself (run by the first session and by activate_my_referral) and the rule that a
-- profile's referred_by is fixed once its referral is active.
create table private.referral_activations (
  referred_user_id uuid primary key references auth.users (id) on delete cascade,
  referrer_user_id uuid not null references auth.users (id) on delete cascade,
  referral_code text not null,
  activated_at timestamptz not null default now()
);

comment on table private.referral_activations is
  'One row per referred user whose referral counts for the referrer.';

alter table private.referral_activations enable row level security;

revoke all on table private.referral_activations from public, anon, authenticated;

grant select on table private.referral_activations to service_role;

create index referral_activations_referrer_idx on private.referral_activations (referrer_user_id);

-- Activates the referral of p_user_id when it names another user's code, the user has
-- started a session and it is not active yet. Answers what happened, in one word.
create function private.activate_referral(p_user_id uuid) returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  code text;
  referrer uuid;
begin
  if exists (select 1 from private.referral_activations a where a.referred_user_id = p_user_id) then
    return 'already_active';
  end if;
  select upper(btrim(p.referred_by)) into code from public.profiles p where p.id = p_user_id;
  if code is null or code = '' then
    return 'no_referral';
  end if;
  select p.id into referrer from public.profiles p where p.referral_code = code;
  if referrer is null then
    return 'unknown_code';
  end if;
  if referrer = p_user_id then
    return 'own_code';
  end if;
  if not exists (select 1 from private.mining_sessions m where m.user_id = p_user_id) then
    return 'no_session';
  end if;

  insert into private.referral_activations (referred_user_id, referrer_user_id, referral_code)
  values (p_user_id, referrer, code)
  on conflict (referred_user_id) do nothing;
  if not found then
    return 'already_active';
  end if;
  update public.profiles p set
    active_referrals = p.active_referrals + 1,
    referral_boost = least((p.active_referrals + 1) * 5, 50)
  where p.id = referrer;
  return 'activated';
end
$$;

revoke execute on function private.activate_referral(uuid) from public, anon, authenticated;

-- The first session of a referred user activates the referral.
create function private.mining_sessions_activate_referral() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.activate_referral(new.user_id);
  return null;
end
$$;

revoke execute on function private.mining_sessions_activate_referral() from public, anon, authenticated;

create trigger mining_sessions_activate_referral
  after insert on private.mining_sessions
  for each row execute function private.mining_sessions_activate_referral();

-- Once a referral is active the code it came from can no longer change.
create function private.profiles_keep_active_referral() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.referred_by is distinct from old.referred_by
     and exists (select 1 from private.referral_activations a where a.referred_user_id = old.id) then
    new.referred_by := old.referred_by;
  end if;
  return new;
end
$$;

revoke execute on function private.profiles_keep_active_referral() from public, anon, authenticated;

create trigger profiles_keep_active_referral
  before update of referred_by on public.profiles
  for each row execute function private.profiles_keep_active_referral();

-- The app calls this at every start; it answers whether the caller's referral is active
-- and what this call did.
create function public.activate_my_referral()
returns table (activated boolean, referral_active boolean, status text, message text)
language plpgsql
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  caller uuid := private.require_user();
  outcome text;
begin
  perform private.lock_profile(caller);
  outcome := private.activate_referral(caller);
  return query select
    outcome = 'activated',
    outcome in ('activated', 'already_active'),
    outcome,
    case outcome
      when 'activated' then 'Your referral is now active.'
      when 'already_active' then 'Your referral is already active.'
      when 'no_referral' then 'You did not enter a referral code.'
      when 'unknown_code' then 'The referral code you entered belongs to no HELVOX user.'
      when 'own_code' then 'Your own referral code does not count as a referral.'
      when 'no_session' then 'Your referral becomes active when you start your first mining session.'
    end;
end
$$;

revoke execute on function public.activate_my_referral() from public, anon;

grant execute on function public.activate_my_referral() to authenticated;

-- Whether a referral code belongs to a user, asked by the sign-up form before the account
-- is made, so that a mistyped code is refused instead of being kept without a referrer.
-- It is read the way activate_referral reads a profile's referred_by (blanks trimmed, upper
-- case). It is the one function anonymous callers may run: the form asks before there is a
-- session. The answer is only true or false, never whose code it is; a referral code is
-- meant to be shared, so knowing that one exists gives nothing away.
create function public.referral_code_exists(p_code text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    exists (select 1 from public.profiles p where p.referral_code = upper(btrim(p_code))),
    false)
$$;

revoke execute on function public.referral_code_exists(text) from public;

grant execute on function public.referral_code_exists(text) to anon, authenticated;
