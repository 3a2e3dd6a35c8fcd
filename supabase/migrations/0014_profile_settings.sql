-- The two profile columns that the app changes through procedures rather than through
-- its upsert: the payout wallet (checked to be an EVM address) and the country (checked
-- against the reference list).

-- Saves the caller's payout wallet, without surrounding blanks.
create function public.set_wallet_address(p_wallet_address text) returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := private.require_user();
  wallet text;
begin
  if p_wallet_address is null or btrim(p_wallet_address) !~ '^0x[0-9a-fA-F]{40}$' then
    raise exception 'Enter a valid ERC-20 / EVM address. It must start with ''0x'' and contain exactly 42 characters.';
  end if;
  wallet := btrim(p_wallet_address);
  perform private.lock_profile(caller);
  update public.profiles p set wallet_address = wallet where p.id = caller;
  return wallet;
end
$$;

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

revoke execute on function public.set_wallet_address(text) from public, anon;
revoke execute on function public.set_profile_country(text) from public, anon;
grant execute on function public.set_wallet_address(text) to authenticated;
grant execute on function public.set_profile_country(text) to authenticated;
