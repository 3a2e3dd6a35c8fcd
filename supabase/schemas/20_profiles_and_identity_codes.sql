-- One profile per account: the identity codes, the chosen country, and the figures that
-- only the server's procedures may change (balance, referrals, NFT boost, wallet).
-- The app reads its own row and upserts the seven columns it owns; nothing else.
create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  username text not null default 'Codonaut' check (char_length(username) <= 60),
  email text not null default '' check (char_length(email) <= 320),
  helvox_id text not null unique check (helvox_id ~ '^HELVOX[0-9]{6,8}$'),
  referral_code text not null unique check (referral_code ~ '^HVX[0-9]{6,8}$'),
  -- kept as the user typed it; it counts only when it names another user's code
  referred_by text check (char_length(referred_by) <= 32),
  active_referrals integer not null default 0 check (active_referrals >= 0),
  referral_boost numeric not null default 0 check (referral_boost >= 0),
  wallet_address text check (wallet_address ~ '^0x[0-9a-fA-F]{40}$'),
  nft_boost_percent numeric not null default 0 check (nft_boost_percent >= 0),
  nft_boost_started_at timestamptz,
  nft_boost_expires_at timestamptz,
  nft_token_id text,
  mining_balance numeric not null default 0 check (mining_balance >= 0),
  country_code text references private.countries (code),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- When the saved wallet was proven; null while it is not. Saving another address clears it.
  wallet_proven_at timestamptz,
  -- false: a profile older than the statement, whose past lines are still to be written;
  -- a new profile starts with an empty, complete statement.
  statement_filled boolean not null default true
);

comment on table public.profiles is
  'One row per account. Clients write only the identity and country columns; balances, referrals, boosts and the wallet change inside procedures.';

-- Access: the owner reads and writes their own row, and only the columns they own.
alter table public.profiles enable row level security;

revoke all on table public.profiles from public, anon, authenticated;

grant select on table public.profiles to authenticated;

-- An upsert sets every column of its body, the key included, so `id` needs update too;
-- the policies keep it on the caller's own row.
grant insert (id, username, email, helvox_id, referral_code, referred_by, country_code)
  on table public.profiles to authenticated;

grant update (id, username, email, helvox_id, referral_code, referred_by, country_code)
  on table public.profiles to authenticated;

grant all on table public.profiles to service_role;

comment on column public.profiles.statement_filled is
  'Whether the profile''s past balance changes stand in ledger_entries; until then the history rows are its record.';

create policy "profiles: owner reads" on public.profiles
  for select to authenticated using (id = (select auth.uid()));

create policy "profiles: owner creates" on public.profiles
  for insert to authenticated with check (id = (select auth.uid()));

create policy "profiles: owner updates" on public.profiles
  for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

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

revoke execute on function private.profiles_before_insert() from public, anon, authenticated;

create trigger profiles_before_insert
  before insert on public.profiles
  for each row execute function private.profiles_before_insert();

-- Codes are fixed once a profile exists: a later upsert from any device keeps them.
create function private.profiles_before_update() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.id := old.id;
  new.helvox_id := old.helvox_id;
  new.referral_code := old.referral_code;
  new.created_at := old.created_at;
  new.country_code := nullif(upper(btrim(new.country_code)), '');
  new.updated_at := now();
  return new;
end
$$;

revoke execute on function private.profiles_before_update() from public, anon, authenticated;

create trigger profiles_before_update
  before update on public.profiles
  for each row execute function private.profiles_before_update();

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

revoke execute on function private.lock_profile(uuid) from public, anon, authenticated;

-- Saving another address moves the account's boosts off its running session and its next
-- ones; the same address in another case keeps its proof and its boost.
create or replace function public.set_wallet_address(p_wallet_address text) returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := private.require_user();
  wallet text;
  profile public.profiles;
begin
  if p_wallet_address is null or btrim(p_wallet_address) !~ '^0x[0-9a-fA-F]{40}$' then
    raise exception 'Enter a valid ERC-20 / EVM address. It must start with ''0x'' and contain exactly 42 characters.';
  end if;
  wallet := btrim(p_wallet_address);
  profile := private.lock_profile(caller);
  if profile.wallet_address is null or lower(profile.wallet_address) <> lower(wallet) then
    update public.profiles p set wallet_address = wallet, wallet_proven_at = null where p.id = caller;
    delete from private.wallet_challenges c where c.user_id = caller;
    perform private.end_session_nft_boost(caller, date_trunc('milliseconds', clock_timestamp()));
    perform private.refresh_nft_boost(caller);
  else
    update public.profiles p set wallet_address = wallet where p.id = caller;
  end if;
  return wallet;
end
$$;

revoke execute on function public.set_wallet_address(text) from public, anon;

grant execute on function public.set_wallet_address(text) to authenticated;

-- Sets the caller's country to one of the reference codes.
create function public.set_profile_country(p_country_code text) returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := private.require_user();
  country text := upper(btrim(coalesce(p_country_code, '')));
begin
  if char_length(country) <> 2 or not exists (select 1 from private.countries c where c.code = country) then
    raise exception 'Choose a country from the list.';
  end if;
  perform private.lock_profile(caller);
  update public.profiles p set country_code = country where p.id = caller;
  return country;
end
$$;

revoke execute on function public.set_profile_country(text) from public, anon;

grant execute on function public.set_profile_country(text) to authenticated;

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
