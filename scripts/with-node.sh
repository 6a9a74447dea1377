#!/usr/bin/env bash
# Runs a script of the project on Node 24 (installed into .cache/node24 when the machine's Node is
# too old): the backend needs node:sqlite and runs its TypeScript directly.
#   bash scripts/with-node.sh server/main.ts
set -euo pipefail
root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
bash "$root/scripts/ensure-node.sh"
# shellcheck source=env.sh
. "$root/scripts/env.sh"
exec node "$@"
