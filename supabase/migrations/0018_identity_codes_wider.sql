set lock_timeout = '5s';
set statement_timeout = '60s';

-- Identity codes grow past six digits: HELVOX and HVX followed by six, seven or eight
-- digits. A fresh code is drawn in a bounded number of steps, and sign-ups no longer
-- wait on one another: each one reserves only the digits it takes.

-- The wider checks are added unvalidated so that this file holds the table's lock only
-- for a moment; the next migration validates them without blocking writes.
alter table public.profiles
  drop constraint profiles_helvox_id_check,
  add constraint profiles_helvox_id_check check (helvox_id ~ '^HELVOX[0-9]{6,8}$') not valid,
  drop constraint profiles_referral_code_check,
  add constraint profiles_referral_code_check check (referral_code ~ '^HVX[0-9]{6,8}$') not valid;

-- Reserves the digits of an identity code for this transaction, when no other running
-- sign-up holds them and no profile uses them yet. The reservation comes first: a
-- sign-up that held them until its commit is then already visible to the check, which
-- runs on a fresh snapshot.
-- A transaction holds one such lock per profile it creates, so a bulk load creates its
-- profiles a few thousand per transaction (the lock table holds max_locks_per_transaction
-- times max_connections locks in all).
create or replace function private.reserve_identity_digits(p_user_id uuid, p_digits text)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not pg_try_advisory_xact_lock(hashtext('public.profiles identity digits'), p_digits::int) then
    return false;
  end if;
  return not exists (
    select 1 from public.profiles p
    where p.id <> p_user_id
      and (p.helvox_id = 'HELVOX' || p_digits or p.referral_code = 'HVX' || p_digits)
  );
end
$$;

revoke execute on function private.reserve_identity_digits(uuid, text) from public, anon, authenticated;

-- The narrowest width of identity digits still worth drawing from. A sequence, because
-- it is read and moved on without waiting for any transaction and stays moved when the
-- sign-up that found the width used up rolls back: it is a hint, not a count.
create sequence private.identity_digits_width minvalue 6 maxvalue 8 start 6;

revoke all on sequence private.identity_digits_width from public, anon, authenticated;

-- Free digits for a new profile, reserved for this transaction. From the narrowest width
-- not known to be used up: a few random tries, then the next numbers after a random start,
-- looked up through the unique indexes; when those find nothing the width counts as used
-- up and the next one is tried. The eight-digit space is so large that its tries find room.
create or replace function private.draw_free_identity_digits(p_user_id uuid) returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  narrowest integer := (select w.last_value from private.identity_digits_width w);
  low bigint;
  high bigint;
  start bigint;
  candidate bigint;
begin
  for width in narrowest..8 loop
    low := (10 ^ (width - 1))::bigint;
    high := (10 ^ width)::bigint - 1;
    for attempt in 1..3 loop
      candidate := low + floor(random() * (high - low + 1))::bigint;
      if private.reserve_identity_digits(p_user_id, candidate::text) then
        return candidate::text;
      end if;
    end loop;
    start := low + floor(random() * (high - low + 1))::bigint;
    for probe in start..least(start + 63, high) loop
      if private.reserve_identity_digits(p_user_id, probe::text) then
        return probe::text;
      end if;
    end loop;
    if width < 8 then
      perform setval('private.identity_digits_width', width + 1);
    end if;
  end loop;
  raise exception 'No free identity code was found. Please try again.';
end
$$;

revoke execute on function private.draw_free_identity_digits(uuid) from public, anon, authenticated;

-- The codes a new profile brings stay when both are well formed and their digits are
-- free; otherwise the profile gets a fresh pair that shares its digits. Digits narrower
-- than the narrowest width still drawn from are not looked up: that width is used up, so
-- they are taken (the device draws six digits, and every one of those is, past 900,000).
create or replace function private.profiles_before_insert() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  digits text;
begin
  if new.helvox_id is null
     or new.helvox_id !~ '^HELVOX[0-9]{6,8}$'
     or new.referral_code is null
     or new.referral_code !~ '^HVX[0-9]{6,8}$'
     or length(new.helvox_id) - 6 < (select w.last_value from private.identity_digits_width w)
     or not private.reserve_identity_digits(new.id, substr(new.helvox_id, 7))
     or not private.reserve_identity_digits(new.id, substr(new.referral_code, 4))
  then
    digits := private.draw_free_identity_digits(new.id);
    new.helvox_id := 'HELVOX' || digits;
    new.referral_code := 'HVX' || digits;
  end if;

  new.country_code := nullif(upper(btrim(new.country_code)), '');
  new.created_at := now();
  new.updated_at := now();
  return new;
end
$$;

-- The draw without a lock of all sign-ups takes the profile's id; the old one goes.
drop function private.draw_free_identity_digits();
