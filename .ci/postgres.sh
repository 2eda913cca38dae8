#!/usr/bin/env bash
# A throw-away PostgreSQL cluster on a loopback port, for the server's tests.
#   .ci/postgres.sh start DIR PORT   initdb + pg_ctl start; prints the database URL
#   .ci/postgres.sh stop DIR         stops it (DIR can then be removed)
# PostgreSQL refuses to run as root, so as root the cluster belongs to an unprivileged user
# (PG_USER, default pgtest, created when missing).
set -euo pipefail

cmd=${1:?start or stop}
dir=${2:?data directory}
bin=${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)}
[ -x "$bin/initdb" ] || { echo "PostgreSQL's initdb not found (install postgresql)" >&2; exit 1; }

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u "${PG_USER:-pgtest}" -- "$@"
  else
    "$@"
  fi
}

case "$cmd" in
  start)
    port=${3:?port}
    if [ "$(id -u)" -eq 0 ]; then
      id "${PG_USER:-pgtest}" >/dev/null 2>&1 || useradd --system --no-create-home "${PG_USER:-pgtest}"
    fi
    mkdir -p "$dir"
    [ "$(id -u)" -eq 0 ] && chown "${PG_USER:-pgtest}" "$dir"
    chmod 700 "$dir"
    as_owner "$bin/initdb" -D "$dir/data" -U voxilo --auth=trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log"
    # Loopback only, the socket inside the cluster's own directory; no durability needed.
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 start \
      -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" >/dev/null
    as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U voxilo voxilo
    echo "postgres://voxilo@127.0.0.1:$port/voxilo"
    ;;
  stop)
    as_owner "$bin/pg_ctl" -D "$dir/data" -w -t 30 stop -m fast >/dev/null
    ;;
  *)
    echo "usage: $0 start DIR PORT | stop DIR" >&2
    exit 2
    ;;
esac
