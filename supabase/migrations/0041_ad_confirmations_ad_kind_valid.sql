set lock_timeout = '5s';
set statement_timeout = '60s';

-- Checks the rows recorded before the kind was added, without blocking new confirmations.
alter table private.ad_confirmations validate constraint ad_confirmations_ad_kind_check;
