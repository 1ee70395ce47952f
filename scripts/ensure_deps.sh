#!/usr/bin/env bash
# Installs what the app (or, with "test", the checks; with "bench", the benchmark) needs: Debian packages when run as root, npm packages from the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."

# librsvg2-common draws SVG icons (the app's own, and what npm run create reads). The checks also run the app
# under weston's phone-like kiosk shell with GNOME's large text in the session's own settings (dconf), under a
# window manager that keeps windows on screen (openbox), with a desktop's large text on X11 (xsettingsd, as
# GNOME's settings daemon hands it to X11 apps) and dark or high-contrast style (GNOME's settings schemas, which
# libadwaita reads), and read what it shows through the accessibility bus (at-spi2-core). The build compiles the
# translations with gettext's msgfmt; the checks make German and Hebrew locales of their own from the locales
# package's sources.
run_pkgs=(gjs gir1.2-gtk-4.0 gir1.2-adw-1 gir1.2-webkit-6.0 dbus hunspell-en-us librsvg2-common gettext)
test_pkgs=(libgtk-4-dev libadwaita-1-dev libwebkitgtk-6.0-dev xvfb xauth xdotool imagemagick
  desktop-file-utils appstream dbus-x11 curl fonts-dejavu-core libglib2.0-bin procps
  tesseract-ocr tesseract-ocr-eng librsvg2-common x11-utils openssl lintian
  weston at-spi2-core gir1.2-atspi-2.0 locales openbox dconf-gsettings-backend dconf-service xsettingsd
  gsettings-desktop-schemas)

# The benchmark also compares with Chromium and samples the screen with a small C program.
bench_pkgs=(chromium gcc libc6-dev libx11-dev)

want=("${run_pkgs[@]}")
case "${1:-}" in
  test) want+=("${test_pkgs[@]}") ;;
  bench) want+=("${test_pkgs[@]}" "${bench_pkgs[@]}") ;;
esac

missing=()
# A package whose trigger is still to run (another install is running its hooks right now) is there to use.
for p in "${want[@]}"; do
  if ! dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -Eq "install ok (installed|triggers-pending|triggers-awaited)"; then missing+=("$p"); fi
done

if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" -eq 0 ]; then
    echo "Installing Debian packages: ${missing[*]}"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
  else
    echo "These Debian packages are missing. Install them, then run the command again:"
    if command -v sudo >/dev/null 2>&1; then
      echo "  sudo apt-get install ${missing[*]}"
    else
      # A Debian installed with a root password has no sudo: root installs them.
      echo "  su -c 'apt-get install ${missing[*]}'"
    fi
    exit 1
  fi
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing npm packages from the lock file (the first run only; about half a minute)…"
  npm ci --no-audit --no-fund --ignore-scripts --loglevel=error
fi
