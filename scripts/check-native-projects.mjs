// Checks the committed Android and iOS projects:
// - one version: package.json's version is Android's versionName and iOS's MARKETING_VERSION,
//   and its build number (major × 10000 + minor × 100 + patch) is Android's versionCode and
//   iOS's CURRENT_PROJECT_VERSION, so each release counts up on both stores;
// - nothing of Capacitor's project templates is left: none of their pictures (compared by
//   hash with the templates inside the installed @capacitor/cli), none of their example ids.
//
//   node scripts/check-native-projects.mjs           check
//   node scripts/check-native-projects.mjs --write   set the native versions from package.json
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { gunzipSync } from 'node:zlib';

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

if (failures.length) {
  for (const f of failures) console.error(`Native projects: ${f}`);
  process.exit(1);
}
console.log(
  `Native projects: version ${version} (build ${build}) on Android and iOS` +
    `${write ? ', written' : ''}; none of ${templatePictures.size} template pictures ` +
    `among ${committed.length} committed files, no template ids`,
);
