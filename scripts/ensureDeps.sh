#!/usr/bin/env bash
# Installs what the project needs when it is missing: npm packages from the lockfile, and Debian's chromium.
set -u
cd "$(dirname "$0")/.."

# The oldest Node the project supports is the `engines` range of package.json (">=major.minor").
if ! node -e '
  const wanted = /^>=\s*(\d+)\.(\d+)/.exec(require("./package.json").engines.node);
  const [major, minor] = process.versions.node.split(".").map(Number);
  process.exit(!wanted || major > +wanted[1] || (major === +wanted[1] && minor >= +wanted[2]) ? 0 : 1);
'; then
  echo "Ferolin needs Node $(node -p 'require("./package.json").engines.node'); this is Node $(node --version)." >&2
  exit 1
fi

want=$(sha256sum package-lock.json | cut -d' ' -f1)
have=$(cat node_modules/.lock-sha 2>/dev/null || true)
if [ "$want" != "$have" ]; then
  echo "Installing npm packages from the lockfile..."
  npm ci --no-audit --no-fund || exit 1
  echo "$want" > node_modules/.lock-sha
fi

if [ "${1:-}" = "--browser" ] && [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's chromium for the page tests..."
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-dejavu-core >/dev/null || exit 1
  else
    echo "The page tests need Chromium. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH." >&2
    exit 1
  fi
fi
exit 0
