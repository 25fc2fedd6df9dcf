#!/usr/bin/env bash
# Runs a command beside a throwaway PostgreSQL server on a free loopback port, stopped afterwards.
# The command finds the server's empty database in TEST_DATABASE_URL.
set -euo pipefail

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
if [ -z "$bin" ]; then
  echo "PostgreSQL's server is not installed (Debian: apt-get install postgresql)" >&2
  exit 1
fi
root=$(mktemp -d /tmp/velmora-pg-XXXXXX)
port=$(node -e "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })")

# The server refuses to run as root: it then runs as Debian's postgres user.
as_owner=()
if [ "$(id -u)" = "0" ]; then
  chown postgres "$root"
  as_owner=(runuser -u postgres --)
fi

stop() {
  "${as_owner[@]}" "$bin/pg_ctl" -D "$root/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$root"
}
trap stop EXIT

"${as_owner[@]}" "$bin/initdb" -D "$root/data" -A trust -U velmora --no-sync >/dev/null
# A test server: nothing it holds must survive a crash, so it skips the waits for the disk.
"${as_owner[@]}" "$bin/pg_ctl" -D "$root/data" -l "$root/server.log" -w \
  -o "-p $port -k $root -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c max_connections=200" \
  start >/dev/null
"${as_owner[@]}" "$bin/createdb" -h 127.0.0.1 -p "$port" -U velmora velmora_test

TEST_DATABASE_URL="postgres://velmora@127.0.0.1:$port/velmora_test" "$@"
