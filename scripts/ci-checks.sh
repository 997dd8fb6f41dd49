#!/usr/bin/env bash
# CI checks besides the tests: the native projects sync from a fresh build and are committed
# as sync leaves them, carry the app's version and nothing of Capacitor's templates, and the
# Android manifest asks for exactly the app's permissions.
set -euo pipefail
cd "$(dirname "$0")/.."
# Everything here runs on the project's own Node (the one npm ci brought), as under npm.
PATH="$PWD/node_modules/.bin:$PATH"

echo "== web build and Capacitor sync"
npm run --silent build:phone -- --logLevel warn
npm run --silent cap -- sync

# Sync rewrites the plugin wiring it owns (Gradle settings, Package.swift) and copies the web
# bundle into places that git ignores: the committed projects must already match it, and sync
# must leave no file that is neither committed nor ignored.
drift="$(git status --porcelain --untracked-files=all -- android ios)"
if [ -n "$drift" ]; then
  echo "$drift"
  echo 'android/ or ios/ differ from what npm run cap -- sync writes: run it and commit the result (or ignore what it generates)' >&2
  exit 1
fi

echo "== Native projects: one version, no template leftovers"
node scripts/check-native-projects.mjs

echo "== Android manifest"
node scripts/check-android-manifest.mjs
