#!/usr/bin/env bash
# Regenerates the app's raster images (PNG, JPG, ICO) from their SVG sources.
# Run from anywhere; paths are relative to the client directory.
# Needs rsvg-convert (Debian: librsvg2-bin) and ImageMagick (Debian: imagemagick).
# The rasters are committed, so the app build itself does not need these tools.
set -euo pipefail

cd "$(dirname "$0")/.."
IMG=src/assets/img
ICON=src/assets/icon

# ImageMagick: IM=... overrides; otherwise prefer "magick", then the versioned Debian binary, then "convert".
if [[ -z "${IM:-}" ]]; then
  for c in magick convert-im6.q16 convert; do
    if command -v "$c" >/dev/null 2>&1; then IM="$c"; break; fi
  done
fi
command -v rsvg-convert >/dev/null || { echo "rsvg-convert not found (install librsvg2-bin)" >&2; exit 1; }
[[ -n "${IM:-}" ]] || { echo "ImageMagick not found (install imagemagick)" >&2; exit 1; }

png() { # svg width height out
  rsvg-convert -w "$2" -h "$3" "$1" -o "$4"
  echo "  $4 (${2}x${3})"
}

echo "Rendering images"
png "$IMG/rocket_old.svg" 512 512 "$IMG/rocket_old.png"
png "$IMG/round.svg"      360 360 "$IMG/round.png"
png "$IMG/ou.svg"         800 80  "$IMG/ou.png"
png "$ICON/logo.svg"      512 512 "$ICON/logo.png"

tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

# The start screen's rocket shows at most 320 CSS px wide: WebP at the two sizes a phone (about
# 210 px at 1.75-3x) or a wide screen picks from, less than half the PNG kept as the fallback.
# (ImageMagick 6 writes AVIF without its alpha channel, which would put the rocket on black.)
for s in 384 640; do
  rsvg-convert -w "$s" -h "$s" "$IMG/rocket_old.svg" -o "$tmp/rocket-$s.png"
  "$IM" "$tmp/rocket-$s.png" -quality 82 -define webp:method=6 -define webp:alpha-quality=90 "$IMG/rocket-$s.webp"
  echo "  $IMG/rocket-$s.webp (${s}x${s})"
done

# Scan code picture: JPG on white
rsvg-convert -w 512 -h 512 -b '#ffffff' "$IMG/snapcode.svg" -o "$tmp/snapcode.png"
"$IM" "$tmp/snapcode.png" -background '#ffffff' -flatten -strip -quality 92 "$IMG/snapcode.jpg"
echo "  $IMG/snapcode.jpg (512x512)"

# Favicon: 16, 32 and 48 px from the bolder favicon crop of the app icon
for s in 16 32 48; do
  rsvg-convert -w "$s" -h "$s" "$ICON/favicon.svg" -o "$tmp/favicon-$s.png"
done
"$IM" "$tmp/favicon-16.png" "$tmp/favicon-32.png" "$tmp/favicon-48.png" "$ICON/favicon.ico"
echo "  $ICON/favicon.ico (16, 32, 48)"
