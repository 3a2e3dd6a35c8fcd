set lock_timeout = '5s';
set statement_timeout = '60s';

-- An operator's correction of a balance: a line of its own with the reason, in the user's
-- statement like any other change. Only the service role may make one.

-- Moves the balance of the account with the e-mail address by p_amount (negative takes
-- HELVOX away, never below 0) and answers the account, the amount and the new balance.
-- The account is found by its sign-in address, which its owner cannot change at will,
-- unlike the profile's copy of it.
create function public.service_credit_balance(p_email text, p_amount numeric, p_reason text)
returns table (user_id uuid, amount numeric, balance numeric)
language plpgsql
security definer
set search_path = ''
as $$
declare
  account uuid;
  reason text := btrim(p_reason);
begin
  if p_amount is null or p_amount = 0 then
    raise exception 'A correction needs an amount other than 0.';
  end if;
  if reason is null or reason = '' or char_length(reason) > 500 then
    raise exception 'A correction needs a reason of 1 to 500 characters.';
  end if;
  select u.id into account from auth.users u where u.email = lower(btrim(p_email));
  if account is null then
    raise exception 'No account has the e-mail address %.', btrim(p_email);
  end if;
  perform private.lock_profile(account);
  return query
    select account, p_amount, private.change_balance(account, 'correction', p_amount, null, null, reason);
end
$$;

revoke execute on function public.service_credit_balance(text, numeric, text) from public, anon, authenticated;
grant execute on function public.service_credit_balance(text, numeric, text) to service_role;
