# Starts Debian's PostgreSQL 15 cluster and gives it a password made for this run only;
# exports CI_DATABASE_URL for a superuser connection over loopback. The cluster loads pg_cron,
# as a hosted project does, with its jobs in the database CI_CRON_DATABASE; the jobs connect
# over the local socket, where the postgres user is let in as the server's own system user.
if ! pg_lsclusters -h | grep -q '^15 *main'; then
  pg_createcluster 15 main >/dev/null
fi
export CI_CRON_DATABASE=helvox_cron
cron_conf=/etc/postgresql/15/main/conf.d/pg_cron.conf
cron_settings="shared_preload_libraries = 'pg_cron'
cron.database_name = '${CI_CRON_DATABASE}'
cron.host = '/var/run/postgresql'"
if [ "$(cat "$cron_conf" 2>/dev/null)" != "$cron_settings" ]; then
  printf '%s\n' "$cron_settings" >"$cron_conf"
  # a server already running reads shared_preload_libraries only when it starts again
  if pg_lsclusters -h | grep -q '^15 *main .*online'; then pg_ctlcluster 15 main restart; fi
fi
pg_ctlcluster 15 main start 2>/dev/null || true
for _ in $(seq 1 30); do
  pg_isready -q -h 127.0.0.1 -p 5432 && break
  sleep 1
done
ci_password="$(head -c 18 /dev/urandom | base64 | tr -dc 'A-Za-z0-9')"
su postgres -c "psql -q -c \"alter user postgres password '${ci_password}'\"" >/dev/null
# pg_cron's scheduler waits for its database, which is kept from run to run: dropped under the
# scheduler, it would stop it until the next restart.
if ! su postgres -c "psql -qtA -c \"select 1 from pg_database where datname = '${CI_CRON_DATABASE}'\"" | grep -q 1; then
  su postgres -c "createdb ${CI_CRON_DATABASE}"
fi
export CI_DATABASE_URL="postgresql://postgres:${ci_password}@127.0.0.1:5432/postgres"
