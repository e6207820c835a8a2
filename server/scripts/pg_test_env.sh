#!/bin/sh
# Makes a local PostgreSQL ready for the service's test suite and prints the address to put in
# TEST_DATABASE_URL. Safe to run again: it starts the cluster only when stopped and creates the role and
# database only when missing. Needs root (it installs Debian's postgresql when no cluster exists).
set -eu

ROLE="${PG_TEST_ROLE:-vantrel_test}"
PASSWORD="${PG_TEST_PASSWORD:-vantrel_test}"
DB="${PG_TEST_DB:-vantrel_test}"
PORT="${PG_TEST_PORT:-5432}"

if ! command -v pg_lsclusters >/dev/null 2>&1 || [ -z "$(pg_lsclusters -h 2>/dev/null)" ]; then
  echo "Installing PostgreSQL..." >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq postgresql >&2
fi

# The first cluster listed (version and name), e.g. "15 main".
set -- $(pg_lsclusters -h | head -1)
VERSION="$1"
CLUSTER="$2"
STATE="$4"
if [ "$STATE" != "online" ]; then
  pg_ctlcluster --skip-systemctl-redirect "$VERSION" "$CLUSTER" start >&2
fi

_psql() {
  su postgres -c "psql -v ON_ERROR_STOP=1 -qtAX -p $PORT $*"
}

i=0
until _psql "-c 'select 1'" >/dev/null 2>&1; do
  i=$((i + 1))
  if [ "$i" -gt 30 ]; then
    echo "PostgreSQL did not start." >&2
    exit 1
  fi
  sleep 1
done

if [ "$(_psql "-c \"select 1 from pg_roles where rolname = '$ROLE'\"")" != "1" ]; then
  _psql "-c \"create role $ROLE login password '$PASSWORD'\"" >&2
fi
if [ "$(_psql "-c \"select 1 from pg_database where datname = '$DB'\"")" != "1" ]; then
  _psql "-c \"create database $DB owner $ROLE\"" >&2
fi

echo "postgres://$ROLE:$PASSWORD@127.0.0.1:$PORT/$DB"
