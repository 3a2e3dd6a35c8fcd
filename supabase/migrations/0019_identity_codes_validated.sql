set lock_timeout = '5s';
set statement_timeout = '10min';

-- Validating scans every profile but lets reads and writes go on meanwhile.
alter table public.profiles validate constraint profiles_helvox_id_check;
alter table public.profiles validate constraint profiles_referral_code_check;
