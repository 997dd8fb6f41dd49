// The scripts start the project's tools on the Node that runs them: under npm that is the
// project's own Node 24 (node_modules/.bin/node, the `node` dev dependency), whatever Node the
// machine has. A tool is started by its path with process.execPath, never through npx or a
// `node` looked up on the path, and as one process, so that a stop signal reaches it.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const MAJOR = 24;
if (Number(process.versions.node.split('.')[0]) < MAJOR) {
  console.error(
    `This script needs Node ${String(MAJOR)} and runs on ${process.version}: start it with npm ` +
      '(npm start, npm run dev, npm test…), which uses the Node that npm ci brought into ' +
      'node_modules/.bin.',
  );
  process.exit(1);
}

const VITE = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
const RENTAL_SERVER = 'reference-server/src/main.ts';

/** Builds the app with Vite, the settings in `env` added to the environment; its exit status. */
export function buildApp(env = {}) {
  const built = spawnSync(process.execPath, [VITE, 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return built.status ?? 1;
}

/** Runs Node with `args` to its end (`--import tsx` first for a TypeScript file); its exit status. */
export function runNode(...args) {
  return spawnSync(process.execPath, args, { stdio: 'inherit' }).status ?? 1;
}

/** Starts the reference rental server with `env` added to the environment. */
export function startRentalServer(env, options = {}) {
  return spawn(process.execPath, ['--import', 'tsx', RENTAL_SERVER], {
    stdio: 'inherit',
    ...options,
    env: { ...process.env, ...env },
  });
}
