#!/usr/bin/env bash
# Runs the checks as CI does: a fresh clone of what is committed, in a temporary folder, through .ci/run. Nothing
# of this work tree (node_modules, dist, uncommitted files) is used. Run it before every push.
set -euo pipefail
cd "$(dirname "$0")/.."
dir=$(mktemp -d "${TMPDIR:-/tmp}/site-app-fresh.XXXXXX")
trap 'rm -rf "$dir"' EXIT
git clone --quiet --no-local "$(pwd)" "$dir/clone"
echo "A fresh clone of $(git rev-parse --short HEAD) in $dir/clone"
cd "$dir/clone"
CI=true bash .ci/run
