#!/usr/bin/env bash
# Gets the Chromium the browser tests drive, where this machine allows it: Debian's package, installed
# with apt when running as root. Elsewhere it changes nothing, and the browser tests say what is missing.
set -uo pipefail

if [ -n "${CHROMIUM_PATH:-}" ]; then exit 0; fi
for name in chromium chromium-browser google-chrome; do
  if command -v "$name" >/dev/null 2>&1; then exit 0; fi
done

if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's chromium for the browser tests"
  export DEBIAN_FRONTEND=noninteractive
  if ! { apt-get update -qq && apt-get install -y -qq chromium >/dev/null; }; then
    echo "Could not install chromium with apt-get" >&2
  fi
fi
exit 0
