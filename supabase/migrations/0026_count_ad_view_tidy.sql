set lock_timeout = '5s';
set statement_timeout = '60s';

-- The same count of a paired view, without a variable it never used.
create or replace function private.count_ad_view(p_view_id bigint, p_at timestamptz)
returns private.mining_sessions
language plpgsql
security definer
set search_path = ''
as $$
declare
  v private.mining_ad_views;
  s private.mining_sessions;
begin
  update private.mining_ad_views m set confirmed_at = p_at
  where m.id = p_view_id and m.confirmed_at is null
  returning * into v;
  if v.kind = 'boost' then
    update private.mining_sessions m set
      boost_ad_count = m.boost_ad_count + 1,
      ad5_at = case when m.boost_ad_count + 1 = 5 then p_at else m.ad5_at end,
      ad10_at = case when m.boost_ad_count + 1 = 10 then p_at else m.ad10_at end,
      ad20_at = case when m.boost_ad_count + 1 = 20 then p_at else m.ad20_at end,
      ads_boost_percent = case
        when m.boost_ad_count + 1 >= 20 then 50 when m.boost_ad_count + 1 >= 10 then 20
        when m.boost_ad_count + 1 >= 5 then 10 else 0
      end
    where m.id = v.session_id
    returning * into s;
  else
    update private.mining_sessions m set support_ad_count = m.support_ad_count + 1
    where m.id = v.session_id
    returning * into s;
  end if;
  return s;
end
$$;
