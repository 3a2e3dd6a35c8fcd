-- Small helpers that every procedure of the later migrations shares: who is calling, and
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

-- The caller's profile row, locked until the end of the transaction. Every procedure that
-- changes a user's figures takes this lock first, so that concurrent calls of one user
-- happen one after another and always in the same lock order.
create function private.lock_profile(p_user_id uuid) returns public.profiles
language plpgsql
security definer
set search_path = ''
as $$
declare
  profile public.profiles;
begin
  select * into profile from public.profiles p where p.id = p_user_id for update;
  if not found then
    raise exception 'Your profile was not found. Please sign in again.';
  end if;
  return profile;
end
$$;

revoke execute on function private.require_user() from public, anon, authenticated;
revoke execute on function private.uuid_or_null(text) from public, anon, authenticated;
revoke execute on function private.lock_profile(uuid) from public, anon, authenticated;
