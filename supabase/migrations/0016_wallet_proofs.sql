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

-- When the saved wallet was proven; null while it is not. Saving another address clears it.
alter table public.profiles add column wallet_proven_at timestamptz;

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

-- A fresh message for the caller's saved wallet, valid for 10 minutes; it replaces any
-- earlier one of the caller.
create function public.request_wallet_challenge()
returns table (message text, expires_at timestamptz)
language plpgsql
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  caller uuid := private.require_user();
  profile public.profiles;
  site text;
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
  select s.url into site from private.wallet_proof_site s;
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

-- Saving the wallet keeps its proof only when the address stays the same, whatever the
-- case of its letters; another address starts unproven.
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
  else
    update public.profiles p set wallet_address = wallet where p.id = caller;
  end if;
  return wallet;
end
$$;

-- Sets a profile's NFT boost figures to the total of its unexpired boosts and answers that
-- total, for the account that checks and for one whose token was taken over.
create function private.refresh_nft_boost(p_user_id uuid) returns numeric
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
  from private.nft_boosts b where b.user_id = p_user_id and b.expires_at > now();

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

-- As before, with two rules for proof: only a proven wallet gets a boost, and a token whose
-- running boost belongs to an account that has not proven the wallet it was bound with
-- (bound before proofs existed, or the account has since saved another address) moves to
-- the proven holder; the displaced account's boost is recomputed in this transaction.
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
  token text;
  boost numeric;
  bound private.nft_boosts;
  holder_proven boolean;
  total_before numeric;
  total numeric;
  earliest_expiry timestamptz;
  activated jsonb := '[]'::jsonb;
  held_elsewhere integer := 0;
  held integer := 0;
begin
  profile := private.lock_profile(p_user_id);
  if profile.wallet_address is null or lower(profile.wallet_address) <> wallet then
    raise exception 'The wallet saved in your profile changed during the check. Please try again.';
  end if;
  if profile.wallet_proven_at is null then
    return jsonb_build_object('success', false, 'message', 'Prove that this wallet is yours first.');
  end if;
  begin
    holdings := p_holdings::jsonb;
  exception when others then
    raise exception 'The NFT holdings are not a JSON list.';
  end;
  if jsonb_typeof(holdings) is distinct from 'array' then
    raise exception 'The NFT holdings are not a JSON list.';
  end if;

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
    if found and bound.expires_at > now() then
      if bound.user_id = p_user_id then
        continue;
      end if;
      select p.wallet_proven_at is not null and lower(p.wallet_address) = bound.wallet_address
      into holder_proven
      from public.profiles p where p.id = bound.user_id for update;
      if coalesce(holder_proven, false) then
        held_elsewhere := held_elsewhere + 1;
        continue;
      end if;
      update private.nft_boosts b
        set user_id = p_user_id, wallet_address = wallet, percent = boost,
            started_at = now(), expires_at = now() + interval '30 days'
        where b.token_id = token;
      perform private.refresh_nft_boost(bound.user_id);
    else
      insert into private.nft_boosts as b (token_id, user_id, wallet_address, percent, started_at, expires_at)
      values (token, p_user_id, wallet, boost, now(), now() + interval '30 days')
      on conflict on constraint nft_boosts_pkey do update
        set user_id = excluded.user_id, wallet_address = excluded.wallet_address, percent = excluded.percent,
            started_at = excluded.started_at, expires_at = excluded.expires_at
        where b.expires_at <= now();
      if not found then
        held_elsewhere := held_elsewhere + 1;
        continue;
      end if;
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

revoke execute on function public.admin_set_wallet_proof_site(text) from public, anon, authenticated;
revoke execute on function public.request_wallet_challenge() from public, anon;
revoke execute on function public.service_wallet_challenge(uuid) from public, anon, authenticated;
revoke execute on function public.service_prove_wallet(uuid, text) from public, anon, authenticated;
grant execute on function public.admin_set_wallet_proof_site(text) to service_role;
grant execute on function public.request_wallet_challenge() to authenticated;
grant execute on function public.service_wallet_challenge(uuid) to service_role;
grant execute on function public.service_prove_wallet(uuid, text) to service_role;
