-- What a hosted Supabase project has before our migrations run: the API roles, the
-- `auth` schema with its users and sessions, and the helper functions that policies call.
-- The local server runs this on every start; each statement is safe to repeat.

do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
end
$$;

create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;
grant usage on schema public to anon, authenticated, service_role;

create table if not exists auth.users (
  id uuid primary key default gen_random_uuid(),
  aud text not null default 'authenticated',
  role text not null default 'authenticated',
  email text not null unique,
  encrypted_password text not null,
  email_confirmed_at timestamptz,
  confirmation_token text,
  confirmation_sent_at timestamptz,
  recovery_token text,
  recovery_sent_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb not null default '{}'::jsonb,
  raw_user_meta_data jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- An e-mail change waiting for its two links (to the old and to the new address), in the
-- columns the hosted auth service uses; added later, so databases made before gain them.
alter table auth.users
  add column if not exists email_change text,
  add column if not exists email_change_token_current text,
  add column if not exists email_change_token_new text,
  add column if not exists email_change_sent_at timestamptz;

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

-- Refresh tokens rotate: each use revokes the token and issues its successor.
create table if not exists auth.refresh_tokens (
  token text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);
-- For the user's tokens as a whole: a global sign-out, a deleted account.
create index if not exists refresh_tokens_user_id_idx on auth.refresh_tokens (user_id);

-- The outbox stands in for a mail service: the local server lists it on a page.
create table if not exists auth.mail_outbox (
  id bigint generated always as identity primary key,
  recipient text not null,
  subject text not null,
  body_text text not null,
  link text,
  sent_at timestamptz not null default now()
);

revoke all on all tables in schema auth from anon, authenticated;

create or replace function auth.uid() returns uuid
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
  )::uuid
$$;

create or replace function auth.role() returns text
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.role', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role')
  )::text
$$;

create or replace function auth.email() returns text
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.email', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'email')
  )::text
$$;

create or replace function auth.jwt() returns jsonb
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')
  )::jsonb
$$;

grant execute on function auth.uid(), auth.role(), auth.email(), auth.jwt()
  to anon, authenticated, service_role;

create schema if not exists supabase_migrations;
create table if not exists supabase_migrations.schema_migrations (
  version text primary key,
  name text not null,
  applied_at timestamptz not null default now()
);

-- One REST procedure call in one statement, so that the role, the claims and the call
-- reach the database in a single round trip: the settings are local to the statement's
-- own transaction, and the call, planned only after them, runs with the caller's role,
-- privileges and row-level security. `p_sql` is built by the server from names the
-- schema vouches for; every value arrives in `p_params`, which it reads as `$1[n]`.
create or replace function auth.api_call(
  p_search_path text,
  p_role text,
  p_claims text,
  p_method text,
  p_path text,
  p_headers text,
  p_read_only boolean,
  p_sql text,
  p_params text[]
) returns jsonb
language plpgsql
as $$
declare
  answer jsonb;
begin
  if p_read_only then
    perform set_config('transaction_read_only', 'on', true);
  end if;
  perform set_config('search_path', p_search_path, true),
          set_config('role', p_role, true),
          set_config('request.jwt.claims', p_claims, true),
          set_config('request.method', p_method, true),
          set_config('request.path', p_path, true),
          set_config('request.headers', p_headers, true);
  execute 'select to_jsonb(_answer) from (' || p_sql || ') as _answer' into answer using p_params;
  return answer;
end
$$;
revoke all on function auth.api_call(text, text, text, text, text, text, boolean, text, text[]) from public;
