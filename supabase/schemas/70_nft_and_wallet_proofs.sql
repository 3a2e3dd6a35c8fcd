-- NFT boosts: a boost NFT held in the user's saved wallet raises the mining rate by its
-- percent for 30 days. Owns the boosts bound to accounts (one token boosts one account at
-- a time), the local stand-in for the chain (nft_holdings, filled by a developer command),
-- and the service-role procedures through which the verify-nft-boost function works.
create table private.nft_boosts (
  token_id text primary key check (token_id ~ '^[0-9]{1,78}$'),
  user_id uuid not null references auth.users (id) on delete cascade,
  wallet_address text not null check (wallet_address ~ '^0x[0-9a-f]{40}$'),
  percent numeric not null check (percent > 0 and percent <= 100),
  started_at timestamptz not null,
  expires_at timestamptz not null check (expires_at > started_at)
);

comment on table private.nft_boosts is
  'Boost NFTs bound to an account; a token boosts no other account until its boost expires.';

alter table private.nft_boosts enable row level security;

revoke all on table private.nft_boosts from public, anon, authenticated;

grant select on table private.nft_boosts to service_role;

create index nft_boosts_user_idx on private.nft_boosts (user_id, expires_at);

create table private.nft_holdings (
  token_id text primary key check (token_id ~ '^[0-9]{1,78}$'),
  wallet_address text not null check (wallet_address ~ '^0x[0-9a-f]{40}$'),
  percent numeric not null check (percent > 0 and percent <= 100),
  updated_at timestamptz not null default now()
);

comment on table private.nft_holdings is
  'Which wallet holds which boost NFT, standing in for the chain on a developer''s machine.';

alter table private.nft_holdings enable row level security;

revoke all on table private.nft_holdings from public, anon, authenticated;

grant select on table private.nft_holdings to service_role;

create index nft_holdings_wallet_idx on private.nft_holdings (wallet_address);

-- Wallets are compared in lower case: EVM addresses differ from their checksummed form
-- only in the case of their letters.
create function private.normalized_wallet(p_wallet_address text) returns text
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_wallet_address is null or btrim(p_wallet_address) !~ '^0x[0-9a-fA-F]{40}$' then
    raise exception 'Enter a valid ERC-20 / EVM address. It must start with ''0x'' and contain exactly 42 characters.';
  end if;
  return lower(btrim(p_wallet_address));
end
$$;

revoke execute on function private.normalized_wallet(text) from public, anon, authenticated;

-- Puts a token into a wallet of the local stand-in chain (`npm run admin -- nft add`);
-- a token already held elsewhere moves. Service role only.
create function public.admin_add_nft_holding(p_wallet_address text, p_token_id text, p_percent text)
returns table (wallet_address text, token_id text, percent numeric)
language plpgsql
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  wallet text := private.normalized_wallet(p_wallet_address);
  token text := btrim(coalesce(p_token_id, ''));
  boost numeric;
begin
  if token !~ '^[0-9]{1,78}$' then
    raise exception 'The token id must be a whole number of at most 78 digits.';
  end if;
  if p_percent is null or btrim(p_percent) !~ '^[0-9]{1,3}(\.[0-9]{1,4})?$' then
    raise exception 'The boost percent must be a number above 0 and at most 100.';
  end if;
  boost := btrim(p_percent)::numeric;
  if boost <= 0 or boost > 100 then
    raise exception 'The boost percent must be a number above 0 and at most 100.';
  end if;
  return query
    insert into private.nft_holdings as h (token_id, wallet_address, percent)
    values (token, wallet, boost)
    on conflict on constraint nft_holdings_pkey do update
      set wallet_address = excluded.wallet_address, percent = excluded.percent, updated_at = now()
    returning h.wallet_address, h.token_id, h.percent;
end
$$;

revoke execute on function public.admin_add_nft_holding(text, text, text) from public, anon, authenticated;

grant execute on function public.admin_add_nft_holding(text, text, text) to service_role;

-- The boost NFTs a wallet holds on the local stand-in chain. Service role only.
create function public.service_list_nft_holdings(p_wallet_address text)
returns table (token_id text, percent numeric)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  wallet text := private.normalized_wallet(p_wallet_address);
begin
  return query
    select h.token_id, h.percent from private.nft_holdings h
    where h.wallet_address = wallet
    order by h.token_id;
end
$$;

revoke execute on function public.service_list_nft_holdings(text) from public, anon, authenticated;

grant execute on function public.service_list_nft_holdings(text) to service_role;

-- Applies the holdings the provider listed: the token's move ends the percent in the running session of the account
-- it leaves (unless that account has since proven another wallet, whose sessions never
-- carried the token), and with every profile the call may touch locked first, in
-- ascending order of id: the caller's and those of the accounts the listed tokens are
-- bound to. Should a token be bound to yet another account by the time those locks are
-- held, the locks are given back and taken again with that account among them.
create or replace function public.service_apply_nft_holdings(p_user_id uuid, p_wallet_address text, p_holdings text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  profile public.profiles;
  wallet text := private.normalized_wallet(p_wallet_address);
  holdings jsonb;
  holding jsonb;
  tokens text[];
  involved uuid[];
  token text;
  boost numeric;
  bound private.nft_boosts;
  holder public.profiles;
  moved timestamptz;
  total_before numeric;
  total numeric;
  earliest_expiry timestamptz;
  activated jsonb := '[]'::jsonb;
  held_elsewhere integer := 0;
  held integer := 0;
begin
  begin
    holdings := p_holdings::jsonb;
  exception when others then
    raise exception 'The NFT holdings are not a JSON list.';
  end;
  if jsonb_typeof(holdings) is distinct from 'array' then
    raise exception 'The NFT holdings are not a JSON list.';
  end if;
  select coalesce(array_agg(h ->> 'tokenId'), '{}') into tokens from jsonb_array_elements(holdings) h;

  loop
    -- lock_profile below takes the caller's pending referrer too: it joins the ordered set.
    select array_agg(distinct u) into involved from (
      select p_user_id as u
      union select private.pending_referrer(p_user_id)
      union select b.user_id from private.nft_boosts b where b.token_id = any(tokens)
    ) accounts where u is not null;
    begin
      perform 1 from public.profiles p where p.id = any(involved) order by p.id for update;
      if exists (select 1 from private.nft_boosts b
                 where b.token_id = any(tokens) and b.user_id <> all(involved)) then
        raise exception using errcode = 'HXRTY', message = 'A token was bound meanwhile.';
      end if;
      exit;
    exception when sqlstate 'HXRTY' then
      -- the savepoint's rollback gave the locks back; take them again with the new holder
    end;
  end loop;

  profile := private.lock_profile(p_user_id);
  if profile.wallet_address is null or lower(profile.wallet_address) <> wallet then
    raise exception 'The wallet saved in your profile changed during the check. Please try again.';
  end if;
  if profile.wallet_proven_at is null then
    return jsonb_build_object('success', false, 'message', 'Prove that this wallet is yours first.');
  end if;
  moved := date_trunc('milliseconds', clock_timestamp());

  select coalesce(sum(b.percent), 0) into total_before
  from private.nft_boosts b where b.user_id = p_user_id and b.expires_at > now();

  for holding in select value from jsonb_array_elements(holdings) loop
    token := holding ->> 'tokenId';
    if token is null or token !~ '^[0-9]{1,78}$' then
      raise exception 'An NFT holding has no valid token id.';
    end if;
    if jsonb_typeof(holding -> 'percent') is distinct from 'number' then
      raise exception 'An NFT holding has no valid percent.';
    end if;
    boost := (holding ->> 'percent')::numeric;
    if boost <= 0 or boost > 100 then
      raise exception 'An NFT holding has no valid percent.';
    end if;
    held := held + 1;

    select * into bound from private.nft_boosts b where b.token_id = token for update;
    if found and bound.user_id = p_user_id and bound.expires_at > now() then
      continue;
    end if;
    if found and bound.user_id <> p_user_id then
      select * into holder from public.profiles p where p.id = bound.user_id;
      if bound.expires_at > now() and holder.wallet_proven_at is not null
         and lower(holder.wallet_address) = bound.wallet_address then
        held_elsewhere := held_elsewhere + 1;
        continue;
      end if;
      if holder.wallet_proven_at is null or lower(holder.wallet_address) = bound.wallet_address then
        perform private.end_session_nft_boost(bound.user_id, moved);
      end if;
    end if;
    insert into private.nft_boosts as b (token_id, user_id, wallet_address, percent, started_at, expires_at)
    values (token, p_user_id, wallet, boost, now(), now() + interval '30 days')
    on conflict on constraint nft_boosts_pkey do update
      set user_id = excluded.user_id, wallet_address = excluded.wallet_address, percent = excluded.percent,
          started_at = excluded.started_at, expires_at = excluded.expires_at
      -- a token that had no row may have been bound by another account meanwhile
      where bound.token_id is not null or b.expires_at <= now();
    if not found then
      held_elsewhere := held_elsewhere + 1;
      continue;
    end if;
    if bound.user_id <> p_user_id then
      perform private.refresh_nft_boost(bound.user_id);
    end if;
    activated := activated || jsonb_build_object('tokenId', token, 'percent', boost,
      'expiresAt', to_jsonb(now() + interval '30 days'));
  end loop;

  total := private.refresh_nft_boost(p_user_id);
  select min(b.expires_at) into earliest_expiry
  from private.nft_boosts b where b.user_id = p_user_id and b.expires_at > now();

  if total = 0 then
    return jsonb_build_object(
      'success', false,
      'alreadyActive', false,
      'totalNftBoost', 0,
      'boostPercent', 0,
      'activated', '[]'::jsonb,
      'message', case
        when held_elsewhere > 0 and held_elsewhere = held then 'This NFT already boosts another HELVOX account.'
        else 'No HELVOX NFT Boost found in this wallet.'
      end
    );
  end if;
  return jsonb_build_object(
    'success', true,
    'alreadyActive', jsonb_array_length(activated) = 0 and total_before > 0,
    'totalNftBoost', total,
    'boostPercent', total,
    'activated', activated,
    'expiresAt', to_jsonb(earliest_expiry)
  );
end
$$;

revoke execute on function public.service_apply_nft_holdings(uuid, text, text) from public, anon, authenticated;

grant execute on function public.service_apply_nft_holdings(uuid, text, text) to service_role;

-- Wallet proofs: a payout wallet counts for the NFT boost only once its owner has signed a
-- Sign-In with Ethereum (EIP-4361) message for it. Owns the site the messages name, the
-- outstanding challenges, the proof mark on the profile, and the rule by which a proven
-- owner takes a token's boost over from an account that never proved the token's wallet.

-- The web site that the signed messages name (its host is the message's domain). One row;
-- an operator sets it with `npm run admin -- site <url>` to where the web app is served.
create table private.wallet_proof_site (
  singleton boolean primary key default true check (singleton),
  url text not null check (url ~ '^https?://[A-Za-z0-9.-]+(:[0-9]{1,5})?(/[A-Za-z0-9._~/-]*)?$'),
  updated_at timestamptz not null default now()
);

comment on table private.wallet_proof_site is
  'The site named in wallet proof messages: its host is the domain, the whole address the URI.';

alter table private.wallet_proof_site enable row level security;

revoke all on table private.wallet_proof_site from public, anon, authenticated;

grant select on table private.wallet_proof_site to service_role;

insert into private.wallet_proof_site (url) values ('http://localhost:8081');

-- One outstanding challenge per account: asking again replaces it, a successful proof
-- deletes it, so a signature can be used once.
create table private.wallet_challenges (
  user_id uuid primary key references auth.users (id) on delete cascade,
  wallet_address text not null check (wallet_address ~ '^0x[0-9a-f]{40}$'),
  nonce text not null unique check (nonce ~ '^[0-9a-f]{32}$'),
  message text not null,
  issued_at timestamptz not null,
  expires_at timestamptz not null check (expires_at > issued_at)
);

comment on table private.wallet_challenges is
  'The message each account may sign to prove its saved wallet, until it expires or is used.';

alter table private.wallet_challenges enable row level security;

revoke all on table private.wallet_challenges from public, anon, authenticated;

grant select on table private.wallet_challenges to service_role;

-- Times in messages are RFC 3339 in UTC, as EIP-4361 wants them.
create function private.rfc3339(p_time timestamptz) returns text
language sql
immutable
set search_path = ''
as $$
  select to_char(p_time at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
$$;

revoke execute on function private.rfc3339(timestamptz) from public, anon, authenticated;

-- Sets the site that wallet proof messages name. Service role only.
create function public.admin_set_wallet_proof_site(p_url text)
returns table (url text)
language plpgsql
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  site text := rtrim(btrim(coalesce(p_url, '')), '/');
begin
  if site !~ '^https?://[A-Za-z0-9.-]+(:[0-9]{1,5})?(/[A-Za-z0-9._~/-]*)?$' then
    raise exception 'The site must be an http or https address such as https://helvox.example.';
  end if;
  return query
    update private.wallet_proof_site s set url = site, updated_at = now()
    returning s.url;
end
$$;

revoke execute on function public.admin_set_wallet_proof_site(text) from public, anon, authenticated;

grant execute on function public.admin_set_wallet_proof_site(text) to service_role;

-- A fresh message for the caller's saved wallet, valid for 10 minutes; it replaces any
-- earlier one of the caller. It names the site as the page asking for it spells it.
create or replace function public.request_wallet_challenge()
returns table (message text, expires_at timestamptz)
language plpgsql
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  caller uuid := private.require_user();
  profile public.profiles;
  site text := private.wallet_proof_site_for(
    nullif(current_setting('request.headers', true), '')::jsonb ->> 'origin'
  );
  wallet text;
  fresh_nonce text := replace(gen_random_uuid()::text, '-', '');
  issued timestamptz := now();
  expires timestamptz := now() + interval '10 minutes';
  text_to_sign text;
begin
  profile := private.lock_profile(caller);
  if profile.wallet_address is null then
    raise exception 'No wallet is saved in your profile yet. Lock your ERC-20 wallet first.';
  end if;
  wallet := lower(profile.wallet_address);
  text_to_sign := substring(site from '^https?://([^/]+)')
    || ' wants you to sign in with your Ethereum account:' || chr(10)
    || wallet || chr(10)
    || chr(10)
    || 'I own this wallet and make it the payout wallet of my HELVOX account '
    || profile.helvox_id || '.' || chr(10)
    || chr(10)
    || 'URI: ' || site || chr(10)
    || 'Version: 1' || chr(10)
    || 'Chain ID: 1' || chr(10)
    || 'Nonce: ' || fresh_nonce || chr(10)
    || 'Issued At: ' || private.rfc3339(issued) || chr(10)
    || 'Expiration Time: ' || private.rfc3339(expires);
  insert into private.wallet_challenges as c (user_id, wallet_address, nonce, message, issued_at, expires_at)
  values (caller, wallet, fresh_nonce, text_to_sign, issued, expires)
  on conflict on constraint wallet_challenges_pkey do update
    set wallet_address = excluded.wallet_address, nonce = excluded.nonce, message = excluded.message,
        issued_at = excluded.issued_at, expires_at = excluded.expires_at;
  return query select text_to_sign, expires;
end
$$;

revoke execute on function public.request_wallet_challenge() from public, anon;

grant execute on function public.request_wallet_challenge() to authenticated;

-- The user's outstanding challenge, for the verify-wallet function to check a signature
-- against. Service role only.
create function public.service_wallet_challenge(p_user_id uuid)
returns table (wallet_address text, nonce text, message text, expired boolean)
language sql
stable
security definer
set search_path = ''
as $$
  select c.wallet_address, c.nonce, c.message, c.expires_at <= now()
  from private.wallet_challenges c where c.user_id = p_user_id
$$;

revoke execute on function public.service_wallet_challenge(uuid) from public, anon, authenticated;

grant execute on function public.service_wallet_challenge(uuid) to service_role;

-- Marks the saved wallet proven once the function has checked the signature of the
-- challenge with p_nonce, and spends that challenge. Everything is checked again under
-- the profile's lock, so two uses of one signature prove once. Service role only.
create function public.service_prove_wallet(p_user_id uuid, p_nonce text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  profile public.profiles := private.lock_profile(p_user_id);
  challenge private.wallet_challenges;
begin
  select * into challenge from private.wallet_challenges c
  where c.user_id = p_user_id and c.nonce = p_nonce;
  if not found then
    return jsonb_build_object('success', false, 'message',
      'This message was already used or replaced. Ask for a new one and sign it.');
  end if;
  if challenge.expires_at <= now() then
    return jsonb_build_object('success', false, 'message',
      'This message has expired. Ask for a new one and sign it within 10 minutes.');
  end if;
  if profile.wallet_address is null or lower(profile.wallet_address) <> challenge.wallet_address then
    return jsonb_build_object('success', false, 'message',
      'The wallet saved in your profile changed since this message was made. Ask for a new one.');
  end if;
  delete from private.wallet_challenges c where c.user_id = p_user_id;
  update public.profiles p set wallet_proven_at = now() where p.id = p_user_id;
  return jsonb_build_object('success', true, 'message', 'This wallet is now proven to be yours.');
end
$$;

revoke execute on function public.service_prove_wallet(uuid, text) from public, anon, authenticated;

grant execute on function public.service_prove_wallet(uuid, text) to service_role;

-- Sets a profile's NFT boost figures to the total of its unexpired boosts bound to the wallet
-- it has saved and proven, and answers that total: a boost counts for an account only while
-- it holds the token's wallet, so a new session of an account that saved another address,
-- or whose token was taken over, starts without it.
create or replace function private.refresh_nft_boost(p_user_id uuid) returns numeric
language plpgsql
security definer
set search_path = ''
as $$
declare
  total numeric;
  earliest_expiry timestamptz;
  latest_start timestamptz;
  newest_token text;
begin
  select coalesce(sum(b.percent), 0), min(b.expires_at), max(b.started_at),
         (array_agg(b.token_id order by b.started_at desc, b.token_id))[1]
  into total, earliest_expiry, latest_start, newest_token
  from private.nft_boosts b
  join public.profiles p on p.id = b.user_id
  where b.user_id = p_user_id and b.expires_at > now()
    and p.wallet_proven_at is not null and lower(p.wallet_address) = b.wallet_address;

  update public.profiles p set
    nft_boost_percent = total,
    nft_boost_started_at = latest_start,
    nft_boost_expires_at = earliest_expiry,
    nft_token_id = newest_token
  where p.id = p_user_id;
  return total;
end
$$;

revoke execute on function private.refresh_nft_boost(uuid) from public, anon, authenticated;

revoke execute on function private.refresh_nft_boost(uuid) from public, anon, authenticated;

-- A loopback site is one place under three names: a page opened at http://127.0.0.1:8081 is
-- the web app of the site http://localhost:8081, but a browser wallet compares the message's
-- domain with the page it is asked from and flags a mismatch. For a loopback site
-- (localhost, 127.0.0.1, [::1]) the message therefore names the spelling of the same scheme
-- and port that the page asking for it is served from, as its Origin header gives it; the
-- stored message names that spelling only, so that a signature of another one proves
-- nothing. A site on any other host is named as set, whatever the caller's origin.
create function private.loopback_origin_parts(p_origin text) returns text[]
language sql
immutable
set search_path = ''
as $$
  select regexp_match(p_origin, '^(https?)://(?:localhost|127\.0\.0\.1|\[::1\])(:[0-9]{1,5})?$')
$$;

revoke execute on function private.loopback_origin_parts(text) from public, anon, authenticated;

-- The site a wallet proof message names for a page of the given origin.
create function private.wallet_proof_site_for(p_origin text) returns text
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  site text;
  site_origin text;
  site_parts text[];
  page_parts text[] := private.loopback_origin_parts(p_origin);
begin
  select s.url into site from private.wallet_proof_site s;
  site_origin := substring(site from '^https?://[^/]+');
  site_parts := private.loopback_origin_parts(site_origin);
  if site_parts is not null and page_parts is not null
     and site_parts[1] = page_parts[1] and site_parts[2] is not distinct from page_parts[2] then
    return p_origin || substring(site from char_length(site_origin) + 1);
  end if;
  return site;
end
$$;

revoke execute on function private.wallet_proof_site_for(text) from public, anon, authenticated;
