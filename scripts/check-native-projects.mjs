// Checks the committed Android and iOS projects:
// - one version: package.json's version is Android's versionName and iOS's MARKETING_VERSION,
//   and its build number (major × 10000 + minor × 100 + patch) is Android's versionCode and
//   iOS's CURRENT_PROJECT_VERSION, so each release counts up on both stores;
// - nothing of Capacitor's project templates is left: none of their pictures (compared by
//   hash with the templates inside the installed @capacitor/cli), none of their example ids;
// - what the stores ask of an app that collects personal data: the iOS privacy manifest, a
//   well-formed property list in the app target's resources, declares exactly the data the app
//   collects (linked to the customer, no tracking, for the app's function) and no tracking
//   domains; the app runs on arm64 only (no armv7); Android's backup and data-extraction rules
//   exclude every file of the app from cloud backup and device transfer; no FileProvider (the
//   app shares no files) comes back;
// - the launcher icon and the start screen: the adaptive icon's three layers (background,
//   foreground, monochrome for themed icons) are bitmaps of the full 108 dp in every density,
//   and postSplashScreenTheme is set exactly when MainActivity installs the splash screen;
// - iOS: ITSAppUsesNonExemptEncryption false, iPhone only (TARGETED_DEVICE_FAMILY 1, no
//   `~ipad` keys), no CocoaPods flag in OTHER_SWIFT_FLAGS.
//
//   node scripts/check-native-projects.mjs           check
//   node scripts/check-native-projects.mjs --write   set the native versions from package.json
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { readPlist } from './plist.mjs';

const GRADLE = 'android/app/build.gradle';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const TEMPLATE_IDS = [
  'com.getcapacitor.myapp',
  'com.getcapacitor.app',
  'com.getcapacitor.App',
  'My App',
];

const failures = [];
const write = process.argv.includes('--write');

// Versions.
const { version } = JSON.parse(readFileSync('package.json', 'utf8'));
const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
if (!parts || Number(parts[2]) > 99 || Number(parts[3]) > 99) {
  console.error(
    `package.json version ${version}: use major.minor.patch, minor and patch below 100`,
  );
  process.exit(1);
}
const build = String(Number(parts[1]) * 10000 + Number(parts[2]) * 100 + Number(parts[3]));

/** Each [file, pattern with the value as its second group, expected value]. */
const settings = [
  [GRADLE, /(\bversionName\s+")([^"]*)(")/g, version],
  [GRADLE, /(\bversionCode\s+)(\d+)()/g, build],
  [PBXPROJ, /(\bMARKETING_VERSION = )([^;]*)(;)/g, version],
  [PBXPROJ, /(\bCURRENT_PROJECT_VERSION = )([^;]*)(;)/g, build],
];
const texts = new Map();
for (const [file, pattern, expected] of settings) {
  const text = texts.get(file) ?? readFileSync(file, 'utf8');
  const found = [...text.matchAll(pattern)].map((m) => m[2]);
  const name = pattern.source.match(/\\b(\w+)/)[1];
  if (found.length === 0) failures.push(`${file}: no ${name}`);
  const wrong = found.filter((value) => value !== expected);
  if (write)
    texts.set(
      file,
      text.replace(pattern, (_m, a, _v, b) => `${a}${expected}${b}`),
    );
  else if (wrong.length)
    failures.push(
      `${file}: ${name} ${wrong.join(', ')} where package.json ${version} asks for ${expected}`,
    );
}
for (const [file, text] of texts) writeFileSync(file, text);

// Template leftovers: every file of a template tarball that is a picture, by content.
const cliAssets = join(
  dirname(createRequire(import.meta.url).resolve('@capacitor/cli/package.json')),
  'assets',
);
function picturesOf(tarball) {
  const tar = gunzipSync(readFileSync(join(cliAssets, tarball)));
  const hashes = new Map();
  for (let at = 0; at + 512 <= tar.length;) {
    const name = tar.toString('utf8', at, at + 100).replace(/\0.*$/s, '');
    if (!name) break;
    const size = parseInt(
      tar
        .toString('utf8', at + 124, at + 136)
        .replace(/\0.*$/s, '')
        .trim() || '0',
      8,
    );
    if (/\.(png|jpe?g|webp)$/i.test(name))
      hashes.set(
        createHash('sha256')
          .update(tar.subarray(at + 512, at + 512 + size))
          .digest('hex'),
        name,
      );
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return hashes;
}
const templatePictures = new Map([
  ...picturesOf('android-template.tar.gz'),
  ...picturesOf('ios-spm-template.tar.gz'),
]);
if (templatePictures.size === 0) failures.push('no pictures found in the Capacitor templates');
const committed = execFileSync('git', ['ls-files', '-z', '--', 'android', 'ios'], {
  encoding: 'utf8',
})
  .split('\0')
  .filter(Boolean);
for (const file of committed) {
  if (/\.(png|jpe?g|webp)$/i.test(file)) {
    const hash = createHash('sha256').update(readFileSync(file)).digest('hex');
    if (templatePictures.has(hash))
      failures.push(
        `${file} is Capacitor's template picture ${templatePictures.get(hash)}: npm run assets`,
      );
  } else if (/\.(gradle|java|kt|xml|plist|pbxproj|swift|strings|json)$/.test(file)) {
    const text = readFileSync(file, 'utf8');
    for (const id of TEMPLATE_IDS)
      if (text.includes(id)) failures.push(`${file} still holds the template's "${id}"`);
  }
}

// Privacy and store rules.
const PRIVACY_MANIFEST = 'ios/App/App/PrivacyInfo.xcprivacy';
const INFO_PLIST = 'ios/App/App/Info.plist';
const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const ANDROID_XML = 'android/app/src/main/res/xml';
/** What the app collects: the personal data of a request, the device id, the position. */
const COLLECTED = [
  'Name',
  'EmailAddress',
  'PhoneNumber',
  'DeviceID',
  'PreciseLocation',
  'CoarseLocation',
];
/** Every domain of the app's files that a backup or a transfer could take. */
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

function plistOf(file) {
  try {
    return readPlist(readFileSync(file, 'utf8'));
  } catch (error) {
    failures.push(`${file}: not a well-formed property list (${error.message})`);
    return null;
  }
}

const privacy = existsSync(PRIVACY_MANIFEST) ? plistOf(PRIVACY_MANIFEST) : null;
if (!existsSync(PRIVACY_MANIFEST)) failures.push(`${PRIVACY_MANIFEST} is missing`);
if (privacy) {
  if (privacy.NSPrivacyTracking !== false)
    failures.push(`${PRIVACY_MANIFEST}: NSPrivacyTracking must be false`);
  if (!Array.isArray(privacy.NSPrivacyTrackingDomains) || privacy.NSPrivacyTrackingDomains.length)
    failures.push(`${PRIVACY_MANIFEST}: NSPrivacyTrackingDomains must be an empty array`);
  const collected = privacy.NSPrivacyCollectedDataTypes;
  const types = Array.isArray(collected) ? collected.map((d) => d?.NSPrivacyCollectedDataType) : [];
  const wanted = COLLECTED.map((t) => `NSPrivacyCollectedDataType${t}`);
  if (JSON.stringify([...types].sort()) !== JSON.stringify([...wanted].sort()))
    failures.push(
      `${PRIVACY_MANIFEST}: collected data types ${types.join(', ') || 'none'}, wanted ${wanted.join(', ')}`,
    );
  for (const d of Array.isArray(collected) ? collected : [])
    if (
      d?.NSPrivacyCollectedDataTypeLinked !== true ||
      d?.NSPrivacyCollectedDataTypeTracking !== false ||
      JSON.stringify(d?.NSPrivacyCollectedDataTypePurposes) !==
        JSON.stringify(['NSPrivacyCollectedDataTypePurposeAppFunctionality'])
    )
      failures.push(
        `${PRIVACY_MANIFEST}: ${d?.NSPrivacyCollectedDataType} must be linked, not tracking, for app functionality only`,
      );
  const apis = privacy.NSPrivacyAccessedAPITypes;
  if (!Array.isArray(apis))
    failures.push(`${PRIVACY_MANIFEST}: no NSPrivacyAccessedAPITypes array`);
  else
    for (const a of apis)
      if (
        !/^NSPrivacyAccessedAPICategory\w+$/.test(a?.NSPrivacyAccessedAPIType ?? '') ||
        !a.NSPrivacyAccessedAPITypeReasons?.length
      )
        failures.push(`${PRIVACY_MANIFEST}: an accessed API without its category or reasons`);
}
// In the app target: a file reference and the target's Resources build phase.
const pbx = readFileSync(PBXPROJ, 'utf8');
const fileRef =
  /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
    pbx,
  )?.[1];
const buildFile =
  fileRef &&
  new RegExp(
    `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${fileRef}\\b`,
  ).exec(pbx)?.[1];
const resources =
  /\/\* Begin PBXResourcesBuildPhase section \*\/([\s\S]*?)\/\* End PBXResourcesBuildPhase section \*\//.exec(
    pbx,
  )?.[1] ?? '';
if (!fileRef || !buildFile || !resources.includes(buildFile))
  failures.push(
    `${PBXPROJ}: PrivacyInfo.xcprivacy is not in the app target's Resources build phase`,
  );

const info = plistOf(INFO_PLIST);
const capabilities = info?.UIRequiredDeviceCapabilities;
if (
  info &&
  (!Array.isArray(capabilities) ||
    !capabilities.includes('arm64') ||
    capabilities.includes('armv7'))
)
  failures.push(`${INFO_PLIST}: UIRequiredDeviceCapabilities must name arm64 and not armv7`);

const androidManifest = readFileSync(ANDROID_MANIFEST, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
const application = /<application\b[^>]*>/.exec(androidManifest)?.[0] ?? '';
/** The rules file an application attribute names, with the excluded domains of each section. */
function backupRules(attribute, sections) {
  const name = new RegExp(`android:${attribute}="@xml/(\\w+)"`).exec(application)?.[1];
  if (!name)
    return failures.push(`${ANDROID_MANIFEST}: no android:${attribute} on the application`);
  const file = join(ANDROID_XML, `${name}.xml`);
  if (!existsSync(file)) return failures.push(`${file}, named by android:${attribute}, is missing`);
  const xml = readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  if (/<include\b/.test(xml)) failures.push(`${file}: includes files; it must exclude every one`);
  for (const section of sections) {
    const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(xml)?.[1];
    if (body === undefined) {
      failures.push(`${file}: no <${section}>`);
      continue;
    }
    const excluded = [...body.matchAll(/<exclude\b[^>]*\bdomain="(\w+)"[^>]*\bpath="\."/g)].map(
      (m) => m[1],
    );
    const kept = BACKUP_DOMAINS.filter((d) => !excluded.includes(d));
    if (kept.length) failures.push(`${file}: <${section}> does not exclude ${kept.join(', ')}`);
  }
}
if (!/android:allowBackup="false"/.test(application))
  failures.push(`${ANDROID_MANIFEST}: android:allowBackup must be false`);
backupRules('dataExtractionRules', ['cloud-backup', 'device-transfer']);
backupRules('fullBackupContent', ['full-backup-content']);
if (/FileProvider|FILE_PROVIDER_PATHS/.test(androidManifest))
  failures.push(`${ANDROID_MANIFEST}: a FileProvider is back; the app shares no files`);
for (const file of committed.filter((f) => f.startsWith(ANDROID_XML)))
  if (/<paths\b/.test(readFileSync(file, 'utf8')))
    failures.push(`${file}: FileProvider paths are back`);

// Launcher icon and start screen. The adaptive icon's layers are bitmaps of the layer's full
// 108 dp in every density (a 48 dp one, inset, is scaled up by the launcher), and a monochrome
// layer gives Android 13's themed icons.
const RES = 'android/app/src/main/res';
const LAYER_PX = { ldpi: 81, mdpi: 108, hdpi: 162, xhdpi: 216, xxhdpi: 324, xxxhdpi: 432 };
const withoutComments = (file) => readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
const layerBitmaps = new Set();
for (const icon of ['ic_launcher', 'ic_launcher_round']) {
  const file = join(RES, 'mipmap-anydpi-v26', `${icon}.xml`);
  const xml = withoutComments(file);
  for (const layer of ['background', 'foreground', 'monochrome']) {
    const tag = new RegExp(`<${layer}\\b[^>]*>`).exec(xml)?.[0];
    const bitmap = tag && /android:drawable="@mipmap\/(\w+)"/.exec(tag)?.[1];
    if (!tag) failures.push(`${file}: no <${layer}> layer`);
    else if (!bitmap)
      failures.push(`${file}: <${layer}> names no @mipmap bitmap of its own (an inset shrinks it)`);
    else layerBitmaps.add(bitmap);
  }
}
for (const bitmap of layerBitmaps)
  for (const [density, px] of Object.entries(LAYER_PX)) {
    const file = join(RES, `mipmap-${density}`, `${bitmap}.png`);
    const png = existsSync(file) ? readFileSync(file) : null;
    const size =
      png?.toString('latin1', 1, 4) === 'PNG' ? [png.readUInt32BE(16), png.readUInt32BE(20)] : null;
    if (!size) failures.push(`${file}: no PNG (npm run assets)`);
    else if (size[0] !== px || size[1] !== px)
      failures.push(`${file}: ${size.join('×')} px where 108 dp in ${density} is ${px}×${px}`);
  }
// postSplashScreenTheme only counts when the activity calls installSplashScreen before
// super.onCreate; otherwise Capacitor's BridgeActivity sets its theme itself.
const styles = withoutComments(join(RES, 'values/styles.xml'));
const mainActivity = readFileSync(
  'android/app/src/main/java/it/brisendo/noleggio/MainActivity.java',
  'utf8',
).replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
const launchTheme = /<activity\b[^>]*android:theme="@style\/([\w.]+)"/.exec(androidManifest)?.[1];
const postTheme = /name="postSplashScreenTheme">@style\/([\w.]+)</.exec(styles)?.[1];
const installs = /SplashScreen\.installSplashScreen\(this\);[\s\S]*super\.onCreate\(/.test(
  mainActivity,
);
if (!launchTheme || !styles.includes(`<style name="${launchTheme}"`))
  failures.push(`${ANDROID_MANIFEST}: the activity's theme is not in res/values/styles.xml`);
if (postTheme && !installs)
  failures.push(
    'styles.xml sets postSplashScreenTheme, which nothing uses: MainActivity never calls ' +
      'SplashScreen.installSplashScreen(this) before super.onCreate',
  );
if (installs && !postTheme)
  failures.push('MainActivity installs the splash screen, and no postSplashScreenTheme follows it');
for (const theme of [postTheme, 'AppTheme.NoActionBar'].filter(Boolean))
  if (!styles.includes(`<style name="${theme}"`)) failures.push(`styles.xml: no ${theme}`);

// iOS: no export-compliance question at every upload (the app's only encryption is the
// system's HTTPS); iPhone only, so nothing of iPad's is declared; no CocoaPods leftovers.
if (info && info.ITSAppUsesNonExemptEncryption !== false)
  failures.push(`${INFO_PLIST}: ITSAppUsesNonExemptEncryption must be false`);
const families = [...pbx.matchAll(/\bTARGETED_DEVICE_FAMILY = ([^;]*);/g)].map((m) => m[1]);
if (!families.length || families.some((f) => f.replaceAll('"', '') !== '1'))
  failures.push(
    `${PBXPROJ}: TARGETED_DEVICE_FAMILY ${families.join(', ') || 'missing'}, the app is iPhone only (1)`,
  );
const ipadKeys = Object.keys(info ?? {}).filter((key) => key.endsWith('~ipad'));
if (ipadKeys.length) failures.push(`${INFO_PLIST}: ${ipadKeys.join(', ')} on an iPhone-only app`);
if (/\bOTHER_SWIFT_FLAGS = [^;]*COCOAPODS/.test(pbx))
  failures.push(`${PBXPROJ}: OTHER_SWIFT_FLAGS defines COCOAPODS; the project uses Swift packages`);

if (failures.length) {
  for (const f of failures) console.error(`Native projects: ${f}`);
  process.exit(1);
}
console.log(
  `Native projects: version ${version} (build ${build}) on Android and iOS` +
    `${write ? ', written' : ''}; none of ${templatePictures.size} template pictures ` +
    `among ${committed.length} committed files, no template ids; privacy manifest, arm64, ` +
    `backup and data-extraction rules as the stores ask; adaptive icon layers at 108 dp with ` +
    `a monochrome one, the splash theme consistent; iPhone only, export compliance declared, ` +
    `no CocoaPods flag`,
);
