# Starts Debian's PostgreSQL 15 cluster and gives it a password made for this run only;
# exports CI_DATABASE_URL for a superuser connection over loopback.
if ! pg_lsclusters -h | grep -q '^15 *main'; then
  pg_createcluster 15 main >/dev/null
fi
pg_ctlcluster 15 main start 2>/dev/null || true
for _ in $(seq 1 30); do
  pg_isready -q -h 127.0.0.1 -p 5432 && break
  sleep 1
done
ci_password="$(head -c 18 /dev/urandom | base64 | tr -dc 'A-Za-z0-9')"
su postgres -c "psql -q -c \"alter user postgres password '${ci_password}'\"" >/dev/null
export CI_DATABASE_URL="postgresql://postgres:${ci_password}@127.0.0.1:5432/postgres"
