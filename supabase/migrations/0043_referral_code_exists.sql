set lock_timeout = '5s';
set statement_timeout = '60s';

-- Whether a referral code belongs to a user, asked by the sign-up form before the account
-- is made, so that a mistyped code is refused instead of being kept without a referrer.
-- It is read the way activate_referral reads a profile's referred_by (blanks trimmed, upper
-- case). It is the one function anonymous callers may run: the form asks before there is a
-- session. The answer is only true or false, never whose code it is; a referral code is
-- meant to be shared, so knowing that one exists gives nothing away.
create function public.referral_code_exists(p_code text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    exists (select 1 from public.profiles p where p.referral_code = upper(btrim(p_code))),
    false)
$$;

revoke execute on function public.referral_code_exists(text) from public;
grant execute on function public.referral_code_exists(text) to anon, authenticated;
