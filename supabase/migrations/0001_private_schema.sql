-- The private schema: every table that clients never touch directly lives here and is
-- reached only through the security-definer procedures of later migrations. The API
-- exposes `public` alone, and no API role may even look inside `private`.

create schema if not exists private;

revoke all on schema private from public, anon, authenticated;
grant usage on schema private to service_role;

-- Older projects grant every new table in `public` to the API roles by default; take that
-- away so each table below grants exactly what it means to.
alter default privileges in schema public revoke all on tables from anon, authenticated;
alter default privileges in schema public revoke execute on functions from public, anon, authenticated;
alter default privileges in schema private revoke all on tables from anon, authenticated;
alter default privileges in schema private revoke execute on functions from public, anon, authenticated;
