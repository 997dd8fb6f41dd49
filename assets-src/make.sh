#!/usr/bin/env bash
# Regenerates the app's pictures in public/images from the sources here.
#
#   assets-src/make.sh
#
# Vector pictures: gen-svg.py writes logo.svg and tesp1-4.svg (needs Debian's
# python3-fonttools and fonts-dejavu-core); freccia.svg is copied as it is.
# Raster pictures: sunset.py writes sunset.svg; each raster source is drawn by
# headless Chromium at its final pixel size, then made small with pngquant
# (PNG) or ImageMagick (JPEG). Needs: chromium, pngquant, imagemagick.
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
out="$here/../public/images"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out"

chromium_bin="${CHROMIUM:-chromium}"

# A stand-in called "convert" may come first in PATH; use real ImageMagick.
im=""
for cand in magick /usr/bin/convert convert; do
  if command -v "$cand" >/dev/null && "$cand" -version 2>/dev/null | grep -q ImageMagick; then
    im="$cand"
    break
  fi
done
[ -n "$im" ] || { echo "ImageMagick not found (apt-get install -y imagemagick)" >&2; exit 1; }

py_fonts=""
for cand in /usr/bin/python3 python3; do
  if "$cand" -c 'import fontTools' 2>/dev/null; then
    py_fonts="$cand"
    break
  fi
done
[ -n "$py_fonts" ] || { echo "fontTools not found (apt-get install -y python3-fonttools)" >&2; exit 1; }

# draw SOURCE.svg WIDTH HEIGHT -> $tmp/SOURCE.png
draw() {
  "$chromium_bin" --headless --disable-gpu --no-sandbox --hide-scrollbars \
    --force-device-scale-factor=1 --window-size="$2,$3" \
    --screenshot="$tmp/${1%.svg}.png" "file://$here/$1" >/dev/null 2>&1
}

"$py_fonts" "$here/gen-svg.py" "$out"
cp "$here/freccia.svg" "$out/freccia.svg"

python3 "$here/sunset.py"
draw sunset.svg 540 1110
pngquant 128 --nofs --speed 1 --strip --force --output "$out/sunset.png" "$tmp/sunset.png"

for name in auto furgone; do
  draw "$name.svg" 640 300
  "$im" "$tmp/$name.png" -strip -sampling-factor 4:4:4 -quality 82 "$out/$name.jpg"
done

draw scotter.svg 640 300
pngquant 64 --nofs --speed 1 --strip --force --output "$out/scotter.png" "$tmp/scotter.png"

draw 3.svg 560 280
"$im" "$tmp/3.png" -strip -sampling-factor 4:4:4 -quality 82 "$out/3.jpg"

ls -l "$out"
