#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for tests and benchmarks, from the system's PostgreSQL (Debian's
# `postgresql` package): `start DIR` makes it in DIR on a free local port and prints its address;
# `stop DIR` stops it and removes DIR. As root the cluster runs as the `postgres` user.
set -euo pipefail

orden="${1:?start|stop}"
dir="${2:?folder}"

bindir=""
if command -v pg_config >/dev/null 2>&1 && [ -x "$(pg_config --bindir)/initdb" ]; then
  bindir="$(pg_config --bindir)"
else
  for d in /usr/lib/postgresql/*/bin; do [ -x "$d/initdb" ] && bindir="$d"; done
fi
if [ -z "$bindir" ]; then
  echo "PostgreSQL is not installed (Debian: apt-get install postgresql)" >&2
  exit 1
fi

como() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

case "$orden" in
  start)
    mkdir -p "$dir"
    [ "$(id -u)" -eq 0 ] && chown postgres "$dir"
    como "$bindir/initdb" -D "$dir/datos" -U karvelo -A trust -E UTF8 --no-locale >"$dir/initdb.log" 2>&1
    puerto="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
    como "$bindir/pg_ctl" -D "$dir/datos" -l "$dir/postgres.log" -w -t 60 \
      -o "-p $puerto -k $dir -c listen_addresses=127.0.0.1 -c max_connections=200" start >/dev/null
    echo "postgres://karvelo@127.0.0.1:$puerto/postgres"
    ;;
  stop)
    if [ -d "$dir/datos" ]; then como "$bindir/pg_ctl" -D "$dir/datos" -m fast -w stop >/dev/null 2>&1 || true; fi
    rm -rf "$dir"
    ;;
  *)
    echo "use: $0 start|stop DIR" >&2
    exit 2
    ;;
esac
