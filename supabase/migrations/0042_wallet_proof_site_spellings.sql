set lock_timeout = '5s';
set statement_timeout = '60s';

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
