// Checks the Android project's manifests: the app asks for exactly the permissions it uses,
// and cleartext traffic is off. Reads the app's own manifest and the manifests of the plugin
// modules that `npm run cap -- sync` wires into the Gradle build (capacitor.settings.gradle),
// since Gradle merges their permissions into the app's. Libraries that those modules pull in
// from Maven (Firebase Messaging for push) merge more at build time; that merged manifest only
// exists after a Gradle build: docs/phone.md says how to read it.
//
//   node scripts/check-android-manifest.mjs [android-project-dir]
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const EXPECTED = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
];

const androidDir = resolve(process.argv[2] ?? 'android');
const failures = [];

function read(path) {
  return readFileSync(path, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
}

/** Attribute `name` of a start tag's text, or null. */
function attribute(tag, name) {
  const m = new RegExp(`\\s${name.replace(':', '\\:')}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(tag);
  return m ? (m[1] ?? m[2]) : null;
}

/** Permissions a manifest asks for (entries that the merger is told to remove aside). */
function permissions(xml) {
  const asked = [];
  for (const [tag] of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    if (attribute(tag, 'tools:node') === 'remove') continue;
    asked.push(attribute(tag, 'android:name') ?? '(no name)');
  }
  return asked;
}

const appManifest = join(androidDir, 'app/src/main/AndroidManifest.xml');
if (!existsSync(appManifest)) {
  console.error(`${appManifest} is missing: generate the project with npm run cap -- add android`);
  process.exit(1);
}
const app = read(appManifest);
const asked = permissions(app);

const missing = EXPECTED.filter((p) => !asked.includes(p));
const extra = asked.filter((p) => !EXPECTED.includes(p));
const twice = asked.filter((p, i) => asked.indexOf(p) !== i);
if (missing.length)
  failures.push(`permissions missing from the app's manifest: ${missing.join(', ')}`);
if (extra.length) failures.push(`permissions the app does not use: ${extra.join(', ')}`);
if (twice.length) failures.push(`permissions asked twice: ${twice.join(', ')}`);

// Cleartext traffic: off in the manifest and in the network security config it names.
const application = /<application\b[^>]*>/.exec(app)?.[0] ?? '';
if (attribute(application, 'android:usesCleartextTraffic') !== 'false')
  failures.push('<application> must have android:usesCleartextTraffic="false"');
const configRef = attribute(application, 'android:networkSecurityConfig');
const configName = configRef?.match(/^@xml\/(\w+)$/)?.[1];
if (!configName) failures.push('<application> must name android:networkSecurityConfig="@xml/…"');
else {
  const configPath = join(androidDir, `app/src/main/res/xml/${configName}.xml`);
  const config = existsSync(configPath) ? read(configPath) : '';
  const base = /<base-config\b[^>]*>/.exec(config)?.[0] ?? '';
  if (attribute(base, 'cleartextTrafficPermitted') !== 'false')
    failures.push(`${configPath}: <base-config cleartextTrafficPermitted="false"> is missing`);
  if (/<domain-config\b[^>]*cleartextTrafficPermitted\s*=\s*"true"/.test(config))
    failures.push(`${configPath}: no cleartext domain in the release configuration`);
}

// The plugin modules merged into the app (Capacitor's own library, its plugins and, when there
// are Cordova plugins, the module that sync makes for them): none may add a permission.
const modules = [];
const settingsPath = join(androidDir, 'capacitor.settings.gradle');
if (existsSync(settingsPath))
  for (const [, dir] of read(settingsPath).matchAll(/projectDir\s*=\s*new File\('([^']+)'\)/g))
    modules.push(resolve(androidDir, dir));
for (const dir of modules) {
  const manifest = join(dir, 'src/main/AndroidManifest.xml');
  if (!existsSync(manifest)) {
    failures.push(`${manifest} is missing: run npm ci and npm run cap -- sync`);
    continue;
  }
  const added = permissions(read(manifest)).filter((p) => !EXPECTED.includes(p));
  if (added.length) failures.push(`${manifest} adds permissions: ${added.join(', ')}`);
}

if (failures.length) {
  for (const f of failures) console.error(`Android manifest: ${f}`);
  process.exit(1);
}
console.log(
  `Android manifest: exactly ${EXPECTED.length} permissions (${EXPECTED.map((p) => p.split('.').pop()).join(', ')}), ` +
    `cleartext traffic off, ${modules.length} plugin modules adding none`,
);
