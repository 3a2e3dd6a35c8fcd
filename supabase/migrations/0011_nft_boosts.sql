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

create index nft_boosts_user_idx on private.nft_boosts (user_id, expires_at);

alter table private.nft_boosts enable row level security;
revoke all on table private.nft_boosts from public, anon, authenticated;
grant select on table private.nft_boosts to service_role;

create table private.nft_holdings (
  token_id text primary key check (token_id ~ '^[0-9]{1,78}$'),
  wallet_address text not null check (wallet_address ~ '^0x[0-9a-f]{40}$'),
  percent numeric not null check (percent > 0 and percent <= 100),
  updated_at timestamptz not null default now()
);

comment on table private.nft_holdings is
  'Which wallet holds which boost NFT, standing in for the chain on a developer''s machine.';

create index nft_holdings_wallet_idx on private.nft_holdings (wallet_address);

alter table private.nft_holdings enable row level security;
revoke all on table private.nft_holdings from public, anon, authenticated;
grant select on table private.nft_holdings to service_role;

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

-- Binds the tokens that p_wallet_address holds (p_holdings: a JSON list of
-- {"tokenId", "percent"} as the holdings provider read them) to the user, sets the
-- profile's boost to the total of the user's unexpired boosts, and answers what the app
-- shows. A token bound to another account with an unexpired boost is left alone.
-- Service role only: the verify-nft-boost function has checked who the user is.
create function public.service_apply_nft_holdings(p_user_id uuid, p_wallet_address text, p_holdings text)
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
  total_before numeric;
  total numeric;
  earliest_expiry timestamptz;
  latest_start timestamptz;
  newest_token text;
  activated jsonb := '[]'::jsonb;
  held_elsewhere integer := 0;
  held integer := 0;
begin
  profile := private.lock_profile(p_user_id);
  if profile.wallet_address is null or lower(profile.wallet_address) <> wallet then
    raise exception 'The wallet saved in your profile changed during the check. Please try again.';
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
      if bound.user_id <> p_user_id then
        held_elsewhere := held_elsewhere + 1;
      end if;
      continue;
    end if;

    insert into private.nft_boosts as b (token_id, user_id, wallet_address, percent, started_at, expires_at)
    values (token, p_user_id, wallet, boost, now(), now() + interval '30 days')
    on conflict on constraint nft_boosts_pkey do update
      set user_id = excluded.user_id, wallet_address = excluded.wallet_address, percent = excluded.percent,
          started_at = excluded.started_at, expires_at = excluded.expires_at
      where b.expires_at <= now();
    if found then
      activated := activated || jsonb_build_object('tokenId', token, 'percent', boost,
        'expiresAt', to_jsonb(now() + interval '30 days'));
    else
      held_elsewhere := held_elsewhere + 1;
    end if;
  end loop;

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

revoke execute on function public.admin_add_nft_holding(text, text, text) from public, anon, authenticated;
revoke execute on function public.service_list_nft_holdings(text) from public, anon, authenticated;
revoke execute on function public.service_apply_nft_holdings(uuid, text, text) from public, anon, authenticated;
grant execute on function public.admin_add_nft_holding(text, text, text) to service_role;
grant execute on function public.service_list_nft_holdings(text) to service_role;
grant execute on function public.service_apply_nft_holdings(uuid, text, text) to service_role;
