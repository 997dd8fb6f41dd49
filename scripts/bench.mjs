// `npm run bench`: builds the app and prints the figures we hold ourselves to. Each figure
// is measured side by side with its floor in the same run. This is a benchmark, not a test:
// it prints and never fails on a figure.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const run = (cmd, args, env = {}) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) console.log(`(${[cmd, ...args].join(' ')} exited with ${r.status})`);
};

console.log('== build');
run('npx', ['vite', 'build', '--logLevel', 'warn']);

const benches = [
  ['first load and first paint', 'scripts/bench/first-load.mjs'],
  ['offer list reading', 'scripts/bench/xml-read.mjs'],
  ['offer cards', 'scripts/bench/offer-cards.mjs'],
  ['extras tick', 'scripts/bench/extras-tick.mjs'],
  ['finder memory', 'scripts/bench/finder-leak.mjs'],
];
for (const [name, file] of benches) {
  console.log(`\n== ${name}`);
  if (existsSync(file)) run('node', [file]);
  else console.log('(not available)');
}

console.log('\n== reference server load and abuse');
if (existsSync('reference-server/bench/load.ts'))
  run('npx', ['tsx', 'reference-server/bench/load.ts']);
else console.log('(not available)');
