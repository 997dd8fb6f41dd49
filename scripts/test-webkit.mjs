// Runs the WebKit suite (e2e/webkit/, see vitest.webkit.config.ts) when WebKitGTK's WebDriver,
// Xvfb and the matchbox window manager are installed; says what is missing and skips when not.
// Arguments go on to Vitest (a file, -t "name").
import { spawnSync } from 'node:child_process';

const TOOLS = [
  ['WebKitWebDriver', 'webkit2gtk-driver'],
  ['Xvfb', 'xvfb'],
  ['matchbox-window-manager', 'matchbox-window-manager'],
];
const found = (tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;
const missing = TOOLS.filter(([tool]) => !found(tool));
if (missing.length) {
  console.log(
    `WebKit suite skipped: ${missing.map(([tool]) => tool).join(', ')} not found. ` +
      `Install with: sudo apt-get install ${missing.map(([, pkg]) => pkg).join(' ')} locales`,
  );
  process.exit(0);
}
const run = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'vitest.webkit.config.ts', ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
process.exit(run.status ?? 1);
