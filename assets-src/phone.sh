#!/usr/bin/env bash
# Regenerates the phone apps' icons and launch pictures from assets-src/phone/.
#
#   npm run assets
#
# @capacitor/assets draws iOS's icon and launch picture and Android's legacy icons and splash
# pictures from icon-only.svg and splash.svg. Android's adaptive icon is drawn here instead:
# the generator would make its layers 48 dp bitmaps, which launchers scale up to the layer's
# 108 dp. Headless Chromium (as make.sh uses) draws layers/*.svg at 108 dp for each density,
# with a monochrome layer for themed icons, and the two adaptive-icon files name all three.
# Needs: chromium. Commit what it writes.
set -euo pipefail

cd "$(dirname "$0")/.."
here="$PWD/assets-src"
res="$PWD/android/app/src/main/res"
chromium_bin="${CHROMIUM:-chromium}"
brand='#c2410c'
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

# It takes its folder relative to the project's root, and ends with status 0 even when it
# found nothing to draw.
capacitor-assets generate --assetPath assets-src/phone --android --ios \
  --iconBackgroundColor "$brand" --splashBackgroundColor "$brand"

# Pixels of 108 dp in each density (dp × dpi / 160).
declare -A layer_px=([ldpi]=81 [mdpi]=108 [hdpi]=162 [xhdpi]=216 [xxhdpi]=324 [xxxhdpi]=432)
for density in "${!layer_px[@]}"; do
  px="${layer_px[$density]}"
  for layer in background foreground monochrome; do
    sed "s/width=\"108\" height=\"108\"/width=\"$px\" height=\"$px\"/" \
      "$here/phone/layers/$layer.svg" >"$tmp/$layer.svg"
    "$chromium_bin" --headless --disable-gpu --no-sandbox --hide-scrollbars \
      --force-device-scale-factor=1 --default-background-color=00000000 \
      --window-size="$px,$px" --screenshot="$res/mipmap-$density/ic_launcher_$layer.png" \
      "file://$tmp/$layer.svg" >/dev/null 2>&1
  done
done

for name in ic_launcher ic_launcher_round; do
  cat >"$res/mipmap-anydpi-v26/$name.xml" <<'XML'
<?xml version="1.0" encoding="utf-8"?>
<!-- Written by assets-src/phone.sh: three 108 dp layers, the last for themed icons. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome" />
</adaptive-icon>
XML
done
