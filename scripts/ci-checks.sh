#!/usr/bin/env bash
# CI checks besides the tests: the native projects sync from a fresh build and are committed
# as sync leaves them, and the Android manifest asks for exactly the app's permissions.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== web build and Capacitor sync"
npx vite build --logLevel warn
npm run --silent cap -- sync

# Sync rewrites the plugin wiring it owns (Gradle settings, Package.swift): the committed
# projects must already match it, new files included.
if [ -n "$(git status --porcelain -- android ios)" ]; then
  git status --short -- android ios
  echo 'android/ or ios/ differ from what npm run cap -- sync writes: run it and commit the result' >&2
  exit 1
fi

echo "== Android manifest"
node scripts/check-android-manifest.mjs
