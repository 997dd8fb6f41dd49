// Runs the Capacitor CLI (`npm run cap -- sync`, `npm run cap -- open android`). The CLI of
// Capacitor 9 needs Node 24 or later: on an older Node it runs on a Node 24 taken from the npm
// registry (the `node` package, cached by npx after the first run).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const cli = createRequire(import.meta.url).resolve('@capacitor/cli/bin/capacitor');
const args = process.argv.slice(2);
const major = Number(process.versions.node.split('.')[0]);
const [command, commandArgs] =
  major >= 24
    ? [process.execPath, [cli, ...args]]
    : ['npx', ['--yes', '--package=node@24', '--', 'node', cli, ...args]];
const run = spawnSync(command, commandArgs, { stdio: 'inherit' });
process.exit(run.status ?? 1);
