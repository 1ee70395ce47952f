#!/usr/bin/env bash
# Generates TypeScript definitions from the GIR files installed on this machine (the prebuilt ones describe newer libraries).
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -f types/gir/index.d.ts ] && [ types/gir/index.d.ts -nt /usr/share/gir-1.0/WebKit-6.0.gir ]; then exit 0; fi
npx ts-for-gir generate Gtk-4.0 Adw-1 WebKit-6.0 --ignoreVersionConflicts --noComments \
  --outdir types/gir -g /usr/share/gir-1.0 >/dev/null 2>&1 || {
  echo "could not generate the GIR type definitions (are libgtk-4-dev, libadwaita-1-dev and libwebkitgtk-6.0-dev installed?)" >&2
  exit 1
}
