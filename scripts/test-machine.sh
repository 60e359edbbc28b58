#!/usr/bin/env bash
# Makes a fresh Debian machine ready for the test suite, then runs it: installs what the tests
# need from the system when it is missing (Chromium for the browser tests, PostgreSQL for the
# backend's server tests), then `npm ci` and `npm test`. Runs as root, or as a user with sudo.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ "$(id -u)" -eq 0 ]; then
  as_root() { "$@"; }
elif command -v sudo >/dev/null 2>&1; then
  as_root() { sudo "$@"; }
else
  as_root() {
    echo "Installing system packages needs root: run this script as root or install sudo." >&2
    exit 1
  }
fi

node_major="$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)"
if [ "$node_major" -lt 20 ]; then
  echo "Node.js 20 or later is needed (found: $(node --version 2>/dev/null || echo none))." >&2
  exit 1
fi

missing=()
# The browser tests drive the system's Chromium; nothing downloads a browser of its own.
command -v chromium >/dev/null 2>&1 || missing+=(chromium)
# The backend's server tests run throw-away PostgreSQL clusters from the system's binaries.
if ! command -v initdb >/dev/null 2>&1 && ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then
  missing+=(postgresql)
fi
# better-sqlite3 (the tests' SQLite) is compiled from source when npm ci installs it.
command -v make >/dev/null 2>&1 && command -v g++ >/dev/null 2>&1 || missing+=(build-essential)
command -v python3 >/dev/null 2>&1 || missing+=(python3)
if [ "${#missing[@]}" -gt 0 ]; then
  echo "Installing ${missing[*]}…"
  as_root apt-get update -qq
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
fi

# initdb refuses to run as root: as root, the tests run it as the 'postgres' system account,
# which Debian's package creates; PostgreSQL binaries from elsewhere may come without it.
if [ "$(id -u)" -eq 0 ] && ! id postgres >/dev/null 2>&1; then
  useradd --system --user-group --no-create-home postgres
fi

if [ "$node_major" -lt 22 ]; then
  echo "Node.js $node_major: npm will warn (EBADENGINE) that a few packages ask for Node 22;" \
    "they run in the app on phones and browsers, and the tests pass on Node 20 (see README)."
fi
npm ci --no-audit --no-fund
npm test
