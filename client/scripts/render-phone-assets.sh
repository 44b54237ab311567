#!/usr/bin/env bash
# Regenerates the phone builds' icons and splash screens from our own drawings:
#   1. renders the SVG sources in phone-assets/ to the PNG files @capacitor/assets reads,
#   2. runs @capacitor/assets, which writes every size into the Android and iOS projects.
# Needs rsvg-convert (Debian: librsvg2-bin). The results are committed, so a phone build does not.
set -euo pipefail

cd "$(dirname "$0")/.."
command -v rsvg-convert >/dev/null || { echo "rsvg-convert not found (install librsvg2-bin)" >&2; exit 1; }

for name in icon-only icon-foreground icon-background; do
  rsvg-convert -w 1024 -h 1024 "phone-assets/$name.svg" -o "phone-assets/$name.png"
done
for name in splash splash-dark; do
  rsvg-convert -w 2732 -h 2732 "phone-assets/$name.svg" -o "phone-assets/$name.png"
done

npx capacitor-assets generate --assetPath phone-assets --android --ios \
  --iconBackgroundColor '#4e8ef7' --iconBackgroundColorDark '#4e8ef7' \
  --splashBackgroundColor '#ffffff' --splashBackgroundColorDark '#222428'
