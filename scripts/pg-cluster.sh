#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the service's tests and benchmarks: in a new temporary
# folder, on a free loopback port, run as the `postgres` user when started by root (PostgreSQL
# refuses root). PostGIS is made available to every database created from template1.
#
#   scripts/pg-cluster.sh start     prints the folder and DATABASE_URL, as shell assignments
#   scripts/pg-cluster.sh restart DIR  restarts it (a fast shutdown, as an operator's restart)
#   scripts/pg-cluster.sh stop-start DIR SECONDS  stops it, leaves it down SECONDS, starts it
#   scripts/pg-cluster.sh stop DIR     stops the cluster in DIR and removes DIR
set -euo pipefail

BIN="${PG_BIN:-/usr/lib/postgresql/15/bin}"

as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

free_port() {
  node -e "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close();})"
}

case "${1:-}" in
  start)
    dir="$(mktemp -d "${TMPDIR:-/tmp}/fareloom-pg.XXXXXX")"
    chmod 755 "$dir"
    [ "$(id -u)" = 0 ] && chown postgres: "$dir"
    # A fresh password for each cluster: the tests see it only in the URL they are given.
    password="$(node -e "console.log(require('node:crypto').randomBytes(12).toString('hex'))")"
    printf '%s\n' "$password" >"$dir/pwfile"
    [ "$(id -u)" = 0 ] && chown postgres: "$dir/pwfile"
    as_owner "$BIN/initdb" -D "$dir/data" -U fareloom --pwfile="$dir/pwfile" \
      --auth-local=scram-sha-256 --auth-host=scram-sha-256 -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log"
    rm -f "$dir/pwfile"
    port="$(free_port)"
    # Kept for stop-start, which starts it again on the same address.
    echo "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir -c max_connections=300" >"$dir/options"
    as_owner "$BIN/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 start -o "$(cat "$dir/options")" >/dev/null
    url="postgres://fareloom:$password@127.0.0.1:$port/postgres"
    PGPASSWORD="$password" "$BIN/psql" -q -h 127.0.0.1 -p "$port" -U fareloom -d template1 \
      -c 'CREATE EXTENSION IF NOT EXISTS postgis' >/dev/null
    echo "PG_CLUSTER_DIR=$dir"
    echo "PG_CLUSTER_URL=$url"
    ;;
  restart)
    dir="${2:?the cluster folder}"
    as_owner "$BIN/pg_ctl" -D "$dir/data" -m fast -w -t 60 restart >/dev/null
    ;;
  stop-start)
    dir="${2:?the cluster folder}"
    as_owner "$BIN/pg_ctl" -D "$dir/data" -m fast -w -t 60 stop >/dev/null
    sleep "${3:?how many seconds it stays down}"
    as_owner "$BIN/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 start -o "$(cat "$dir/options")" >/dev/null
    ;;
  stop)
    dir="${2:?the cluster folder}"
    if [ -d "$dir/data" ]; then as_owner "$BIN/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null || true; fi
    rm -rf "$dir"
    ;;
  *)
    echo "Usage: $0 start | restart DIR | stop-start DIR SECONDS | stop DIR" >&2
    exit 2
    ;;
esac
