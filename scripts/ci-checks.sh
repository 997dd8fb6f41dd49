#!/usr/bin/env bash
# CI checks besides the tests: no high or critical advisory in what ships, the native
# projects sync from a fresh build and are committed as sync leaves them, carry the app's
# version and nothing of Capacitor's templates, and the Android manifest asks for exactly the
# app's permissions.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== npm audit (runtime dependencies, high and critical)"
# npm audit exits 1 both for advisories and for an advisory service it cannot reach: read
# its report to tell them apart. Advisories fail the run; a service that did not answer is
# said loudly (AUDIT_REQUIRED=1 makes that fail too).
audit_json="$(npm audit --omit=dev --audit-level=high --json 2>/dev/null || true)"
AUDIT_JSON="$audit_json" node --input-type=module -e '
  let report = {};
  try { report = JSON.parse(process.env.AUDIT_JSON || "{}"); } catch {}
  if (report.auditReportVersion) {
    const v = report.metadata.vulnerabilities;
    console.log(`npm audit: ${v.critical} critical, ${v.high} high, ${v.moderate} moderate, ${v.low} low`);
    if (v.critical + v.high > 0) {
      for (const [name, a] of Object.entries(report.vulnerabilities))
        if (a.severity === "high" || a.severity === "critical") console.error(`  ${a.severity}: ${name} ${a.range}`);
      process.exit(1);
    }
  } else {
    console.error(`npm audit: NOT CHECKED, the advisory service did not answer (${report.message || "no report"})`);
    if (process.env.AUDIT_REQUIRED === "1") process.exit(1);
  }
'

echo "== web build and Capacitor sync"
npx vite build --logLevel warn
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
