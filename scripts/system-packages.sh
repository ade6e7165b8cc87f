#!/usr/bin/env bash
# The system packages that `npm test` needs beside Node: Chromium for the end-to-end tests,
# WebKit's WebDriver and browser with an X server to show it on for the WebKit tests, nginx with
# its brotli module and openssl for the test of the deployment guide's nginx set-up, and the
# fonts the pictures and layouts are drawn in (Chromium draws the app's text in Liberation Sans,
# WebKit and the demo's pictures in DejaVu Sans; both come only as recommendations otherwise).
# On Debian and Ubuntu it installs what is missing with apt-get, as root or through sudo, and
# says what; elsewhere it names what to install and stops. It runs before `npm ci`, so it uses
# nothing from node_modules.
#
#   npm run system-packages              install what is missing
#   npm run system-packages -- --dry-run say what it would install, and install nothing
set -euo pipefail

dry_run=false
case "${1:-}" in
  '') ;;
  --dry-run) dry_run=true ;;
  *)
    echo "Usage: npm run system-packages [-- --dry-run]" >&2
    exit 2
    ;;
esac

have() { command -v "$1" >/dev/null 2>&1; }

apt=false
if have apt-get && have dpkg-query; then apt=true; fi

# A font: its Debian package where dpkg knows the packages, else the family fontconfig knows.
have_font() {
  if "$apt"; then
    [ "$(dpkg-query -W -f='${db:Status-Status}' "$2" 2>/dev/null)" = installed ]
  else
    have fc-list && [ -n "$(fc-list "$1" family)" ]
  fi
}

packages=() # what is missing, as Debian and Ubuntu name the packages
names=()    # the same, for other systems
need() {
  packages+=("$1")
  names+=("$2")
}

# A program set by its variable (README, Requirements) is the tests' own: nothing to install.
if [ -z "${CHROMIUM_PATH:-}" ] && ! have chromium && ! have chromium-browser; then
  need chromium 'Chromium'
fi
if [ -z "${WEBKIT_WEBDRIVER_PATH:-}" ] && ! have WebKitWebDriver; then
  need webkit2gtk-driver "WebKitGTK's WebKitWebDriver and MiniBrowser"
fi
have Xvfb || need xvfb 'Xvfb'
if [ -z "${NGINX_PATH:-}" ] && ! have nginx && [ ! -x /usr/sbin/nginx ]; then
  need nginx 'nginx'
fi
if [ ! -e /etc/nginx/modules-enabled/50-mod-http-brotli-static.conf ]; then
  need libnginx-mod-http-brotli-static "nginx's brotli_static module"
fi
have openssl || need openssl 'openssl'
have_font 'Liberation Sans' fonts-liberation || need fonts-liberation 'the Liberation fonts'
have_font 'DejaVu Sans' fonts-dejavu-core || need fonts-dejavu-core 'the DejaVu fonts'

if [ "${#packages[@]}" -eq 0 ]; then
  echo 'The system packages the tests need are all here.'
  exit 0
fi

list() {
  local IFS=,
  echo "$*" | sed 's/,/, /g'
}

if ! "$apt"; then
  echo "Missing for the tests: $(list "${names[@]}"). Install them, then run this again" \
    "(on Debian and Ubuntu it installs them itself)." >&2
  exit 1
fi

# Ubuntu has Chromium as a snap only: its chromium-browser package installs the snap, which
# apt-get cannot do where snapd does not run (a container).
snap_chromium=false
ubuntu=$(. /etc/os-release 2>/dev/null && echo "${ID:-}")
if [ "$ubuntu" = ubuntu ] && [ "${packages[0]}" = chromium ]; then
  packages=("${packages[@]:1}")
  snap_chromium=true
fi

as=()
how='as root'
if [ "$(id -u)" -ne 0 ]; then
  if ! have sudo; then
    echo "Missing for the tests: ${packages[*]}. Install them as root:" \
      "apt-get update && apt-get install ${packages[*]}" >&2
    exit 1
  fi
  as=(sudo)
  how='through sudo'
fi

if [ "${#packages[@]}" -gt 0 ]; then
  if "$dry_run"; then
    echo "Would install the system packages the tests need (apt-get, $how): ${packages[*]}"
  else
    echo "Installing the system packages the tests need (apt-get, $how): ${packages[*]}"
    # Debian starts a service as its package is installed: nginx is only run by its test, on
    # ports of its own, so it must not start here (and take port 80). A policy that forbids
    # every start, for the time of the install, unless the machine has one of its own.
    policy=/usr/sbin/policy-rc.d
    if [ ! -e "$policy" ]; then
      "${as[@]}" sh -c "printf '#!/bin/sh\nexit 101\n' >'$policy' && chmod +x '$policy'"
      trap '"${as[@]}" rm -f "$policy"' EXIT
    fi
    "${as[@]}" env DEBIAN_FRONTEND=noninteractive apt-get update
    "${as[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y "${packages[@]}"
    if [[ " ${packages[*]} " == *' nginx '* ]] && have systemctl; then
      echo 'nginx is installed, not started: its test runs it itself. Its package enables its' \
        'service for the next boot; `systemctl disable nginx` keeps it off port 80.'
    fi
  fi
fi

if "$snap_chromium"; then
  echo 'Chromium: Ubuntu has it as a snap only. Install it (`snap install chromium`), or any' \
    'Chromium, with CHROMIUM_PATH set to it when it is not on PATH; then run this again.' >&2
  exit 1
fi
