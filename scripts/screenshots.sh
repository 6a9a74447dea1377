#!/usr/bin/env bash
# Makes the pictures in docs/ anew: the browser suite's picture runs and the theme gallery, from a
# fresh build of the suite's web app, with Debian's Noto fonts so that every script is drawn.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-node.sh
. scripts/env.sh
bash scripts/ensure-fonts.sh
npm run build:e2e
# Slower pieces, so that the streaming picture catches a reply half written.
TAVRIN_DOCS_SCREENSHOTS=1 TAVRIN_STREAM_DELAY_MS=40 npx playwright test --workers 1 \
  e2e/pictures.spec.ts e2e/accounts.spec.ts e2e/settings.spec.ts e2e/math.spec.ts e2e/wide.spec.ts \
  --grep 'pictures|screenshots|a reply with math'
node scripts/screenshot-gallery.mts dist-e2e
