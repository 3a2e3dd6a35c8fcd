set lock_timeout = '5s';
set statement_timeout = '60s';

-- The operator's job that writes the past lines of the profiles older than the statement,
-- a short transaction per range of profiles by id, so that it runs on a live database of
-- any size: `npm run admin -- ledger backfill`. Where it stopped is kept here, in the same
-- transaction as the range it filled, so that a stopped job goes on from there. Profiles it
-- has not reached yet are filled by their own next change meanwhile.
create table private.statement_backfill (
  id boolean primary key default true check (id),
  -- the highest profile id the job has passed; null: it starts from the first
  after_user_id uuid,
  updated_at timestamptz not null default now()
);

comment on table private.statement_backfill is
  'Where the job that writes the past statement lines of older profiles has got to.';

alter table private.statement_backfill enable row level security;
revoke all on table private.statement_backfill from public, anon, authenticated;
grant select on table private.statement_backfill to service_role;

insert into private.statement_backfill (id) values (true);

-- Fills the next p_size profiles (by id) after where the job stopped, each under its profile
-- lock, taken in id order as every procedure takes them, and moves the mark past them. Once
-- it has passed the last profile it sets the mark back to the start and answers done, so
-- that a later run checks every profile again. Answers the profiles it passed and filled.
create function public.service_backfill_statements(p_size integer)
returns table (passed integer, filled integer, done boolean, after_user_id uuid)
language plpgsql
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  mark uuid;
  last uuid;
  range_ids uuid[];
  unfilled uuid[];
begin
  if p_size is null or p_size < 1 or p_size > 10000 then
    raise exception 'A backfill range holds 1 to 10000 profiles.';
  end if;
  select b.after_user_id into mark from private.statement_backfill b where b.id for update;
  select array_agg(r.id order by r.id),
         array_agg(r.id order by r.id) filter (where not r.statement_filled)
  into range_ids, unfilled
  from (select p.id, p.statement_filled from public.profiles p
        -- one range condition, so that the plan walks the primary key from the mark
        where p.id > coalesce(mark, '00000000-0000-0000-0000-000000000000') order by p.id
        limit p_size) r;

  last := range_ids[cardinality(range_ids)];
  perform 1 from public.profiles p where p.id = any(unfilled) order by p.id for update;
  perform private.fill_statement(u) from unnest(coalesce(unfilled, '{}')) u;

  update private.statement_backfill b set
    after_user_id = case when coalesce(cardinality(range_ids), 0) < p_size then null else last end,
    updated_at = now()
  where b.id;
  return query select coalesce(cardinality(range_ids), 0), coalesce(cardinality(unfilled), 0),
                      coalesce(cardinality(range_ids), 0) < p_size, last;
end
$$;

revoke execute on function public.service_backfill_statements(integer) from public, anon, authenticated;
grant execute on function public.service_backfill_statements(integer) to service_role;
