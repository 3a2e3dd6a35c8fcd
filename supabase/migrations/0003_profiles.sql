-- One profile per account: the identity codes, the chosen country, and the figures that
-- only the server's procedures may change (balance, referrals, NFT boost, wallet).
-- The app reads its own row and upserts the seven columns it owns; nothing else.

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  username text not null default 'Codonaut' check (char_length(username) <= 60),
  email text not null default '' check (char_length(email) <= 320),
  helvox_id text not null unique check (helvox_id ~ '^HELVOX[0-9]{6}$'),
  referral_code text not null unique check (referral_code ~ '^HVX[0-9]{6}$'),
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
  updated_at timestamptz not null default now()
);

comment on table public.profiles is
  'One row per account. Clients write only the identity and country columns; balances, referrals, boosts and the wallet change inside procedures.';

create index profiles_country_code_idx on public.profiles (country_code);

-- Access: the owner reads and writes their own row, and only the columns they own.
alter table public.profiles enable row level security;

create policy "profiles: owner reads" on public.profiles
  for select to authenticated using (id = (select auth.uid()));
create policy "profiles: owner creates" on public.profiles
  for insert to authenticated with check (id = (select auth.uid()));
create policy "profiles: owner updates" on public.profiles
  for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

revoke all on table public.profiles from public, anon, authenticated;
grant select on table public.profiles to authenticated;
-- An upsert sets every column of its body, the key included, so `id` needs update too;
-- the policies keep it on the caller's own row.
grant insert (id, username, email, helvox_id, referral_code, referred_by, country_code)
  on table public.profiles to authenticated;
grant update (id, username, email, helvox_id, referral_code, referred_by, country_code)
  on table public.profiles to authenticated;
grant all on table public.profiles to service_role;

-- Identity codes are drawn on the device without knowing the others, so a new profile
-- may bring codes that are malformed or already taken. Rather than fail the sign-up,
-- the server gives such a profile a fresh pair that shares its six digits.
create function private.draw_free_identity_digits() returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  digits text;
begin
  loop
    digits := (100000 + floor(random() * 900000))::int::text;
    exit when not exists (
      select 1 from public.profiles p
      where p.helvox_id = 'HELVOX' || digits or p.referral_code = 'HVX' || digits
    );
  end loop;
  return digits;
end
$$;

revoke execute on function private.draw_free_identity_digits() from public, anon, authenticated;

create function private.profiles_before_insert() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  digits text;
begin
  -- Serialise code assignment so that two sign-ups cannot both take one free pair.
  perform pg_advisory_xact_lock(hashtext('public.profiles identity codes'));

  if new.helvox_id is null
     or new.helvox_id !~ '^HELVOX[0-9]{6}$'
     or new.referral_code is null
     or new.referral_code !~ '^HVX[0-9]{6}$'
     or exists (
       select 1 from public.profiles p
       where p.id <> new.id
         and (p.helvox_id in (new.helvox_id, 'HELVOX' || substr(new.referral_code, 4))
              or p.referral_code in (new.referral_code, 'HVX' || substr(new.helvox_id, 7)))
     )
  then
    digits := private.draw_free_identity_digits();
    new.helvox_id := 'HELVOX' || digits;
    new.referral_code := 'HVX' || digits;
  end if;

  new.country_code := nullif(upper(btrim(new.country_code)), '');
  new.created_at := now();
  new.updated_at := now();
  return new;
end
$$;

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

create trigger profiles_before_update
  before update on public.profiles
  for each row execute function private.profiles_before_update();

revoke execute on function private.profiles_before_insert() from public, anon, authenticated;
revoke execute on function private.profiles_before_update() from public, anon, authenticated;
