set lock_timeout = '5s';
set statement_timeout = '60s';

-- PostgreSQL lets every role execute a new function unless the creating role's global
-- default says otherwise, and a per-schema default can only take away what it granted
-- itself. Without this, a function made by the role that runs the migrations would be
-- callable by anon and authenticated the moment it exists. Every function keeps granting
-- execute explicitly to the roles meant to call it.
alter default privileges revoke execute on functions from public;
