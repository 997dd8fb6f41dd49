// The scripts start the project's tools on the Node that runs them: under npm that is the
// project's own Node 24 (node_modules/.bin/node, the `node` dev dependency), whatever Node the
// machine has. A tool is started by its path with process.execPath, never through npx or a
// `node` looked up on the path, and as one process, so that a stop signal reaches it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const MAJOR = 24;

/**
 * Why the project's tools cannot run on Node `version` in the project at `root`, or null when
 * they can. The `node` package's install script is what puts Node 24 into node_modules/.bin:
 * after an install without scripts the package is there and its Node is not.
 */
export function nodeProblem(version, root) {
  if (Number(version.replace(/^v/, '').split('.')[0]) >= MAJOR) return null;
  const head = `This script needs Node ${String(MAJOR)} and runs on ${version}`;
  const brought = join(root, 'node_modules', 'node');
  if (!existsSync(brought))
    return `${head}: run npm ci first, which brings the project's Node ${String(MAJOR)} into node_modules/.bin.`;
  if (!existsSync(join(brought, 'bin')))
    return (
      `${head}: the project's Node ${String(MAJOR)} is missing from node_modules/.bin because the ` +
      'packages were installed without their scripts (npm ci --ignore-scripts), and the node ' +
      "package's install script is what brings it. Run npm ci without --ignore-scripts, or " +
      'npm rebuild node.'
    );
  return (
    `${head}: start it with npm (npm start, npm run dev, npm test…), which uses the Node that ` +
    'npm ci brought into node_modules/.bin.'
  );
}

const problem = nodeProblem(process.version, fileURLToPath(new URL('..', import.meta.url)));
if (problem) {
  console.error(problem);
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

/** Runs Node with `args` to its end (Node strips a TypeScript file's types itself); its status. */
export function runNode(...args) {
  return spawnSync(process.execPath, args, { stdio: 'inherit' }).status ?? 1;
}

/** Starts the reference rental server with `env` added to the environment. */
export function startRentalServer(env, options = {}) {
  return spawn(process.execPath, [RENTAL_SERVER], {
    stdio: 'inherit',
    ...options,
    env: { ...process.env, ...env },
  });
}
