#!/usr/bin/env bash
# The web build: `expo export` for the browser with Metro's whole-graph pass, which drops the
# exports nothing uses (most of the component library's index, for one). Production only: only
# this build gets the web manifest and the app shell's worker, so the dev server never has one.
# Arguments after the script go to `expo export`, e.g. --output-dir DIR --clear.
set -euo pipefail
export EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1
export EXPO_UNSTABLE_TREE_SHAKING=1
out=dist
args=("$@")
for ((i = 0; i < ${#args[@]}; i++)); do
  case "${args[i]}" in
    --output-dir) out="${args[i + 1]:-}" ;;
    --output-dir=*) out="${args[i]#--output-dir=}" ;;
  esac
done
npx expo export --platform web "$@"
node "$(dirname "$0")/finish-web-build.mts" "$out"
