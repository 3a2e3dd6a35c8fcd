set lock_timeout = '5s';
set statement_timeout = '60s';

-- Profiles are locked in ascending order of their id. The one procedure path that writes a
-- second profile is a referral's activation, which adds one to the referrer's count while
-- the referred user's profile is held; two such users (or a referrer finishing a session
-- meanwhile) could each hold one profile and wait for the other. So the caller's lock
-- takes the referrer's profile as well while the referral still waits to be activated,
-- both in id order, before anything else is written.
-- The referrer whose count a user's referral will raise once activated; null when there is
-- none or it is activated already.
create function private.pending_referrer(p_user_id uuid) returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select p.id
  from public.profiles me
  join public.profiles p on p.referral_code = upper(btrim(me.referred_by)) and p.id <> me.id
  where me.id = p_user_id
    and not exists (select 1 from private.referral_activations a where a.referred_user_id = me.id)
$$;

revoke execute on function private.pending_referrer(uuid) from public, anon, authenticated;

create or replace function private.lock_profile(p_user_id uuid) returns public.profiles
language plpgsql
security definer
set search_path = ''
as $$
declare
  profile public.profiles;
  referrer uuid := private.pending_referrer(p_user_id);
begin
  if referrer is not null and referrer < p_user_id then
    perform 1 from public.profiles p where p.id = referrer for update;
  end if;
  select * into profile from public.profiles p where p.id = p_user_id for update;
  if not found then
    raise exception 'Your profile was not found. Please sign in again.';
  end if;
  if referrer is not null and referrer > p_user_id then
    perform 1 from public.profiles p where p.id = referrer for update;
  end if;
  return profile;
end
$$;
