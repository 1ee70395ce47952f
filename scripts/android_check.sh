#!/usr/bin/env bash
# Type-checks the Android host against the Android API typings, runs its unit tests, and runs the first step of a
# real Android build (NativeScript's webpack bundle) for two sites. Gradle, the APK and a device need the Android
# SDK (see the README).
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
