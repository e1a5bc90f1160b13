#!/usr/bin/env bash
# Runs a command beside a throwaway PostgreSQL cluster:
#
#   bash tools/with-postgres.sh npm --prefix server test
#
# The cluster lives in a temporary folder, listens on 127.0.0.1 at a free port
# with its socket in that folder, and is stopped and removed when the command
# ends, however it ends. The command finds it in ORVANTA_DATABASE_URL (the
# superuser's own database; trust authentication, reachable from this machine
# only). As root, Debian's postgresql package is installed when missing and the
# cluster runs as its postgres user (the server refuses to run as root);
# otherwise it runs as the current user.
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: $0 COMMAND [ARGS...]" >&2
  exit 2
fi

# The newest installed server's programs (Debian keeps them off PATH).
find_bindir() {
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  if [ -n "$dir" ] && [ -x "$dir/initdb" ]; then
    echo "$dir"
  elif command -v initdb >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
  fi
}

bindir=$(find_bindir)
if [ -z "$bindir" ]; then
  if [ "$(id -u)" = 0 ]; then
    echo "Installing Debian's postgresql package for the service's PostgreSQL tests"
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null ||
      (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null)
    bindir=$(find_bindir)
  fi
  if [ -z "$bindir" ]; then
    echo "The service's PostgreSQL tests need PostgreSQL's server programs: install Debian's" >&2
    echo "package 'postgresql' (sudo apt-get install postgresql), or run this as root." >&2
    exit 1
  fi
fi

# As root, everything of the cluster is done as the postgres user.
as_owner() { "$@"; }
if [ "$(id -u)" = 0 ]; then
  if ! id postgres >/dev/null 2>&1; then
    echo "PostgreSQL is installed but there is no 'postgres' user to run it as." >&2
    exit 1
  fi
  as_owner() { runuser -u postgres -- "$@"; }
fi

folder=$(mktemp -d "${TMPDIR:-/tmp}/orvanta-pg.XXXXXX")
chmod 0700 "$folder"
[ "$(id -u)" = 0 ] && chown postgres: "$folder"
data="$folder/data"

cleanup() {
  if [ -f "$data/postmaster.pid" ]; then
    as_owner "$bindir/pg_ctl" -D "$data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$folder"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

as_owner "$bindir/initdb" -D "$data" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 \
  >"$folder/initdb.log" 2>&1 || {
  cat "$folder/initdb.log" >&2
  exit 1
}

free_port() {
  node -e "const s = require('node:net').createServer();
    s.listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });"
}

# Another process may take the port between the look and the start: try a few.
# Durability is not what these runs test, so the cluster does not sync to disk.
started=
for _ in 1 2 3 4 5; do
  port=$(free_port)
  if as_owner "$bindir/pg_ctl" -D "$data" -l "$folder/server.log" -w -t 60 -s \
    -o "-c listen_addresses=127.0.0.1 -p $port -k $folder -c max_connections=500 \
        -c fsync=off -c synchronous_commit=off -c full_page_writes=off" start; then
    started=1
    break
  fi
done
if [ -z "$started" ]; then
  echo "PostgreSQL did not start:" >&2
  cat "$folder/server.log" >&2
  exit 1
fi

export ORVANTA_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
echo "PostgreSQL $("$bindir/postgres" --version | awk "{print \$3}") on 127.0.0.1:$port (throwaway, in $folder)"
# In the background, so that a signal to this script stops the command and the
# cluster at once rather than once the command is done.
"$@" &
command=$!
trap 'kill -TERM "$command" 2>/dev/null; exit 130' INT
trap 'kill -TERM "$command" 2>/dev/null; exit 143' TERM
status=0
wait "$command" || status=$?
exit "$status"
