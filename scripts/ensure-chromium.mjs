// The browser tests drive Debian's Chromium. Install it when we are root, say how otherwise.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
// npm test starts here: on a Node older than the project's, say why and stop before the tools fail.
import './node-tools.mjs';

const wanted = process.env.CHROMIUM_PATH;
/**
 * A CHROMIUM_PATH that names no existing file is not an error here: the two Debian paths are tried
 * next.
 */
const found =
  (wanted && existsSync(wanted)) ||
  ['/usr/bin/chromium', '/usr/bin/chromium-browser'].some(existsSync);
if (!found) {
  // Where process.getuid does not exist, the optional call gives undefined, so the manual
  // instructions are printed.
  if (process.getuid?.() === 0) {
    console.log("Chromium is missing: installing Debian's chromium package…");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [['update'], ['install', '-y', 'chromium']]) {
      const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
      // The status is null when apt-get could not start or was killed by a signal; that exits with
      // 1.
      if (r.status !== 0) process.exit(r.status ?? 1);
    }
  } else {
    console.error('Chromium is missing. Install it with:  sudo apt-get install chromium');
    console.error('or point CHROMIUM_PATH at a Chromium or Chrome binary.');
    process.exit(1);
  }
}
