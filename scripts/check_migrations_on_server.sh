#!/usr/bin/env bash
# Applies the stand-in's platform bootstrap and then every migration, in order, to Debian's
# PostgreSQL server in a throwaway cluster that is started for this check and stopped after it.
# Fails on the first SQL error.
set -euo pipefail
cd "$(dirname "$0")/.."
exec npx tsx scripts/database/check_migrations_on_server.ts
