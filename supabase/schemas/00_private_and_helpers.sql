-- The private schema: every table that clients never touch directly lives here and is
-- reached only through the security-definer procedures of the files that follow. The API
-- exposes `public` alone, and no API role may even look inside `private`.
create schema if not exists private;

revoke all on schema private from public, anon, authenticated;

grant usage on schema private to service_role;

-- Older projects grant every new table in `public` to the API roles by default; take that
-- away so each table below grants exactly what it means to.
alter default privileges in schema public revoke all on tables from anon, authenticated;

alter default privileges in schema public revoke execute on functions from public, anon, authenticated;

alter default privileges in schema private revoke all on tables from anon, authenticated;

alter default privileges in schema private revoke execute on functions from public, anon, authenticated;

-- PostgreSQL lets every role execute a new function unless the creating role's global
-- default says otherwise, and a per-schema default can only take away what it granted
-- itself. Without this, a function made by the role that runs the migrations would be
-- callable by anon and authenticated the moment it exists. Every function keeps granting
-- execute explicitly to the roles meant to call it.
alter default privileges revoke execute on functions from public;

-- Small helpers that every procedure of the files that follow shares: who is calling, and
-- how arguments that arrive as text are read. Arguments are taken as text on purpose, so
-- that a value of the wrong type is refused with a sentence the app can show rather than
-- with a cast error of the database.

-- The caller's user id; a call without a signed-in user stops here.
create function private.require_user() returns uuid
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
begin
  if caller is null then
    raise exception 'Not authenticated.';
  end if;
  return caller;
end
$$;

revoke execute on function private.require_user() from public, anon, authenticated;

-- A UUID given as text, or null when the text is no UUID.
create function private.uuid_or_null(p_text text) returns uuid
language sql
immutable
set search_path = ''
as $$
  select case
    when p_text ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then p_text::uuid
  end
$$;

revoke execute on function private.uuid_or_null(text) from public, anon, authenticated;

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
