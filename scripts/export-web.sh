#!/usr/bin/env bash
# The web build: `expo export` for the browser with Metro's whole-graph pass, which drops the
# exports nothing uses (most of the component library's index, for one). Production only.
# Arguments after the script go to `expo export`, e.g. --output-dir DIR --clear.
set -euo pipefail
export EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1
export EXPO_UNSTABLE_TREE_SHAKING=1
exec npx expo export --platform web "$@"
