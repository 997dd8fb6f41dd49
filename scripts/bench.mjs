// `npm run bench`: builds the app and prints the figures we hold ourselves to. Each figure
// is measured side by side with its floor in the same run. This is a benchmark, not a test:
// it prints and never fails on a figure.
import { existsSync } from 'node:fs';
import { buildApp, runNode } from './node-tools.mjs';

const said = (what, status) => {
  if (status !== 0) console.log(`(${what} exited with ${String(status)})`);
};

console.log('== build');
said('vite build', buildApp());

const benches = [
  ['first load and first paint', 'scripts/bench/first-load.mjs'],
  ['offer list reading', 'scripts/bench/xml-read.mjs'],
  ['offer cards', 'scripts/bench/offer-cards.mjs'],
  ['extras tick', 'scripts/bench/extras-tick.mjs'],
  ['finder memory', 'scripts/bench/finder-leak.mjs'],
  ['interactions', 'scripts/bench/interactions.mjs'],
];
for (const [name, file] of benches) {
  console.log(`\n== ${name}`);
  if (existsSync(file)) said(file, runNode(file));
  else console.log('(not available)');
}

console.log('\n== reference server load and abuse');
if (existsSync('reference-server/bench/load.ts'))
  said('reference-server/bench/load.ts', runNode('reference-server/bench/load.ts'));
else console.log('(not available)');
