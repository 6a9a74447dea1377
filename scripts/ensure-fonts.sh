#!/usr/bin/env bash
# Installs Debian's Noto fonts when they are missing, so that Chromium draws the Devanagari,
# Arabic and Urdu, CJK and emoji texts of the app and its replies instead of empty boxes (in the
# browser suite and in the pictures of docs/).
set -euo pipefail
missing=()
for package in fonts-noto-core fonts-noto-cjk fonts-noto-color-emoji; do
  dpkg-query -W -f='${Status}' "$package" 2>/dev/null | grep -q 'install ok installed' || missing+=("$package")
done
[ ${#missing[@]} -eq 0 ] && exit 0
echo "Installing Debian's ${missing[*]}"
sudo=""
[ "$(id -u)" = 0 ] || sudo="sudo"
$sudo apt-get update -qq
DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq "${missing[@]}" >/dev/null
