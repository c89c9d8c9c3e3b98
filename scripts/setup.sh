#!/usr/bin/env bash
# Brings a fresh clone to the point where the app builds and every test can run:
# npm packages (the app's and the local remote's), the demo content, Debian's Chromium and, for the
# cross-engine flows, Firefox ESR, WebKitGTK's WebDriver, Xvfb and xdotool.
# Safe to run again: each step is skipped when its result is already there.
set -euo pipefail
cd "$(dirname "$0")/.."

needs_install() { # $1: folder with package-lock.json
  local dir="$1"
  [ -f "$dir/package-lock.json" ] || return 1
  [ -d "$dir/node_modules" ] || return 0
  [ "$dir/package-lock.json" -nt "$dir/node_modules/.package-lock.json" ] && return 0
  # A changed patch of a package (patches/, applied by the install) needs that package unpacked
  # afresh: patched again on top of the old patch, it would fail or keep the old code.
  [ -n "$(find "$dir/patches" -name '*.patch' -newer "$dir/node_modules/.package-lock.json" -print -quit 2>/dev/null)" ] && return 0
  return 1
}

if needs_install .; then
  echo "setup: installing npm packages"
  npm ci --no-audit --no-fund
fi
if [ -f tools/remote-server/package.json ] && needs_install tools/remote-server; then
  echo "setup: installing the local remote server's packages"
  npm ci --prefix tools/remote-server --no-audit --no-fund
fi

if [ "${SETUP_SKIP_BROWSER:-}" != "1" ]; then
  if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
    if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
      echo "setup: installing Debian's chromium package"
      apt-get update -qq
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    else
      echo "setup: the browser tests need Chromium. Install Debian's 'chromium' package" >&2
      echo "       (sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary." >&2
      exit 1
    fi
  fi
fi

# The cross-engine flows: Firefox ESR (driven over WebDriver BiDi) and WebKitGTK's MiniBrowser under
# a virtual X display (WebKitWebDriver; xdotool gives its window the keyboard focus).
if [ "${SETUP_SKIP_BROWSER:-}" != "1" ] && [ "${SETUP_SKIP_ENGINES:-}" != "1" ]; then
  missing=()
  command -v firefox-esr >/dev/null 2>&1 || [ -n "${FIREFOX_PATH:-}" ] || missing+=(firefox-esr)
  command -v WebKitWebDriver >/dev/null 2>&1 || missing+=(webkit2gtk-driver)
  command -v Xvfb >/dev/null 2>&1 || missing+=(xvfb)
  command -v xdotool >/dev/null 2>&1 || missing+=(xdotool)
  if [ "${#missing[@]}" -gt 0 ]; then
    if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
      echo "setup: installing Debian's ${missing[*]} for the cross-engine browser flows"
      apt-get update -qq
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
    else
      echo "setup: the cross-engine browser flows need Debian's ${missing[*]}" >&2
      echo "       (sudo apt-get install ${missing[*]}), or SETUP_SKIP_ENGINES=1 to leave them out." >&2
      exit 1
    fi
  fi
fi

# Also when the generator changed since the content was made (after a pull or a rebase), or the
# app's code that builds the views the dump carries (src/: the builders and what they use).
demo_stale() {
  [ ! -f public/data.txt ] || [ ! -f tools/demo/out/update.txt ] && return 0
  [ -n "$(find tools/demo src -name '*.ts' ! -name '*.test.ts' -newer public/data.txt -print -quit)" ]
}
if [ -f tools/demo/generate.ts ] && demo_stale; then
  echo "setup: generating the demo content"
  npx tsx tools/demo/generate.ts
fi
