#!/usr/bin/env bash
# Runs a command with TEST_DATABASE_URL naming a PostgreSQL database for the server's tests: the
# one already set, or a throwaway cluster on a free port of 127.0.0.1, removed when the command ends.
set -euo pipefail
if [ -n "${TEST_DATABASE_URL:-}" ]; then
  exec "$@"
fi

bin=""
for dir in /usr/lib/postgresql/*/bin; do
  if [ -x "$dir/initdb" ]; then bin="$dir"; fi
done
if [ -z "$bin" ] && command -v initdb >/dev/null 2>&1; then bin="$(dirname "$(command -v initdb)")"; fi
if [ -z "$bin" ]; then
  echo "The server's tests also run on PostgreSQL, which is not installed. Install it (Debian: apt-get install -y postgresql) or set TEST_DATABASE_URL." >&2
  exit 1
fi

root="$(mktemp -d "${TMPDIR:-/tmp}/halvora-pg.XXXXXX")"
# initdb refuses to run as root: the cluster then belongs to the postgres user.
as=()
if [ "$(id -u)" = 0 ]; then
  chown postgres "$root"
  as=(runuser -u postgres --)
fi
stop() {
  "${as[@]}" "$bin/pg_ctl" -D "$root/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$root"
}
trap stop EXIT
trap 'exit 130' INT TERM

port="$(node -e "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })")"
# Byte-order text, as SQLite compares it.
"${as[@]}" "$bin/initdb" -D "$root/data" -U postgres --auth=trust --encoding=UTF8 --locale=C >"$root/initdb.log" 2>&1 ||
  { cat "$root/initdb.log" >&2; exit 1; }
# Throwaway data: no fsync; room for the connections of tests running in parallel.
"${as[@]}" "$bin/pg_ctl" -D "$root/data" -l "$root/server.log" -w \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $root -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400" \
  start >/dev/null || { cat "$root/server.log" >&2; exit 1; }

TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres" "$@"
