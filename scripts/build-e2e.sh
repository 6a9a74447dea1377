#!/usr/bin/env bash
# The web build the browser suite runs: pointed at the suite's backend port, with the development
# gallery and the Google sign-in stand-in switched on, and a short chat time limit.
# TAVRIN_E2E_PORT and TAVRIN_E2E_WEB_DIR let two suites run side by side.
set -euo pipefail
port="${TAVRIN_E2E_PORT:-8788}"
export EXPO_PUBLIC_TAVRIN_API_URL="http://127.0.0.1:${port}"
export EXPO_PUBLIC_TAVRIN_GALLERY=1
export EXPO_PUBLIC_TAVRIN_GOOGLE_STANDIN=1
export EXPO_PUBLIC_TAVRIN_TEST_HOOKS=1
export EXPO_PUBLIC_TAVRIN_CHAT_TIMEOUT_MS="${EXPO_PUBLIC_TAVRIN_CHAT_TIMEOUT_MS:-4000}"
exec bash "$(dirname "$0")/export-web.sh" --output-dir "${TAVRIN_E2E_WEB_DIR:-dist-e2e}" --clear
