#!/usr/bin/env bash
# The browser flows need Debian's Chromium and a CJK font; install them when missing (as root).
set -euo pipefail
need=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then need+=(chromium); fi
# fc-list comes with fontconfig, which the fonts do not pull in; without it, look for the files.
has_cjk_font() {
  if command -v fc-list >/dev/null 2>&1; then fc-list | grep -qi 'Noto Sans CJK'
  else compgen -G '/usr/share/fonts/opentype/noto/NotoSansCJK*' >/dev/null; fi
}
if ! has_cjk_font; then need+=(fonts-noto-cjk); fi
[ ${#need[@]} -eq 0 ] && exit 0
if [ "$(id -u)" != 0 ]; then
  echo "missing: ${need[*]} — install them (apt-get install -y ${need[*]}) or set CHROMIUM_PATH" >&2
  exit 1
fi
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq
apt-get install -y -qq "${need[@]}" >/dev/null
