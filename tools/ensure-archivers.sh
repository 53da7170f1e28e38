#!/usr/bin/env bash
# The level server packs and unpacks archives with the system's zip and unzip when they are there;
# the tests check that road too. Installs Debian's packages when they are missing and we can.
set -u
missing=()
for program in zip unzip; do
  command -v "$program" >/dev/null 2>&1 || missing+=("$program")
done
[ ${#missing[@]} -eq 0 ] && exit 0
if command -v apt-get >/dev/null 2>&1 && [ "$(id -u)" = "0" ]; then
  echo "Installing Debian's ${missing[*]} package(s)"
  apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null && exit 0
fi
echo "Missing ${missing[*]}: install Debian's packages (apt-get install ${missing[*]})." >&2
exit 1
