#!/usr/bin/env bash
# Applies the stand-in's platform bootstrap and then every migration, in order, to Debian's
# PostgreSQL server in a throwaway cluster that is started for this check and stopped after it.
# Fails on the first SQL error.
set -euo pipefail
cd "$(dirname "$0")/.."

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "migrations: Debian's PostgreSQL server is not installed (package postgresql)" >&2
  exit 1
fi

work=$(mktemp -d)
as_server() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}
[ "$(id -u)" -ne 0 ] || chown postgres "$work"

as_server "$bin/initdb" -D "$work/data" -A trust -U postgres >/dev/null
as_server "$bin/pg_ctl" -D "$work/data" -l "$work/server.log" -o "-k $work -c listen_addresses='' -c wal_level=logical" -w start >/dev/null
stop_server() {
  as_server "$bin/pg_ctl" -D "$work/data" -m fast -w stop >/dev/null || true
  rm -rf "$work"
}
trap stop_server EXIT

apply() {
  as_server psql -X -q -h "$work" -U postgres -d postgres -v ON_ERROR_STOP=1 --single-transaction -f - <"$1" >/dev/null
  as_server psql -X -q -h "$work" -U postgres -d postgres -v ON_ERROR_STOP=1 -c 'select realtime.capture_publication()' >/dev/null
}

files=(local_backend/database/platform_bootstrap.sql)
while IFS= read -r migration; do files+=("$migration"); done < <(ls supabase/migrations/*.sql | sort)
for file in "${files[@]}"; do
  if ! apply "$file"; then
    echo "migrations: $file failed on PostgreSQL $("$bin/postgres" --version | awk '{print $3}')" >&2
    exit 1
  fi
done
echo "migrations: ${#files[@]} files applied to PostgreSQL $("$bin/postgres" --version | awk '{print $3}')"
