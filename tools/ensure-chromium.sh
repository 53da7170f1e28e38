#!/usr/bin/env bash
# Finds a Chromium for the browser tests; installs Debian's package when none is there and we can.
set -u
for name in "${CHROMIUM_PATH:-}" chromium chromium-browser google-chrome; do
  [ -n "$name" ] || continue
  if command -v "$name" >/dev/null 2>&1; then exit 0; fi
done
if command -v apt-get >/dev/null 2>&1 && [ "$(id -u)" = "0" ]; then
  echo "Chromium not found: installing Debian's chromium package"
  apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null && exit 0
fi
echo "Chromium is missing: install Debian's 'chromium' package (apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary." >&2
exit 1
