#!/usr/bin/env bash
# Runs a command beside a throwaway PostgreSQL server on a free loopback port, stopped afterwards.
# The command finds the server's empty database in TEST_DATABASE_URL.
# With --stoppable first, the command has the server to itself and may stop and start it again:
# `"$TEST_POSTGRES_CTL" stop` stops it at once, as a crash does, and `"$TEST_POSTGRES_CTL" start`
# starts it on the same port. Its commits then wait for the log, so that such a stop loses none.
set -euo pipefail

stoppable=false
if [ "${1:-}" = "--stoppable" ]; then
  stoppable=true
  shift
fi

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

# A test server: nothing it holds must survive a crash of the machine, so it skips the waits for the
# disk; unless it is to be stopped, it skips the wait for its own log as well.
options="-p $port -k $root -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200"
$stoppable || options="$options -c synchronous_commit=off"
ctl="$root/ctl"
cat >"$ctl" <<EOF
#!/usr/bin/env bash
set -euo pipefail
case "\${1:-}" in
  stop) ${as_owner[*]} "$bin/pg_ctl" -D "$root/data" -m immediate stop >/dev/null ;;
  start) ${as_owner[*]} "$bin/pg_ctl" -D "$root/data" -l "$root/server.log" -w -o "$options" start >/dev/null ;;
  *) echo "usage: \$0 stop|start" >&2; exit 2 ;;
esac
EOF
chmod 0755 "$ctl"

stop() {
  "$ctl" stop 2>/dev/null || true
  rm -rf "$root"
}
trap stop EXIT

"${as_owner[@]}" "$bin/initdb" -D "$root/data" -A trust -U velmora --no-sync >/dev/null
"$ctl" start
"${as_owner[@]}" "$bin/createdb" -h 127.0.0.1 -p "$port" -U velmora velmora_test

if $stoppable; then
  export TEST_POSTGRES_CTL="$ctl"
fi
TEST_DATABASE_URL="postgres://velmora@127.0.0.1:$port/velmora_test" "$@"
