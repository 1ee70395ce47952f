#!/usr/bin/env bash
# Type-checks the Android host against the Android API typings and runs its unit tests. It is not built here:
# that needs the Android SDK and Gradle (see the README).
set -euo pipefail
cd "$(dirname "$0")/../android"
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund --ignore-scripts --loglevel=error
fi
tsc=../node_modules/.bin/tsc
"$tsc" --noEmit -p tsconfig.json
"$tsc" --noEmit -p tsconfig.tests.json
cd ..
node --import tsx --test android/tests/*.test.mts
