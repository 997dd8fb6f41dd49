// Support code stays out of the product: every file under src/ outside src/testing/ and
// src/bench/ is reached from the page's entry (or is what vite.config.ts uses: the settings
// reader and the tables' markup). A file that only tests or benches reach belongs with them.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const SRC = resolve('src');
const ENTRIES = ['src/page.ts', 'src/app/settings.ts', 'src/markup.ts'].map((p) => resolve(p));

function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : [],
  );
}

function target(from, spec) {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  for (const file of [base, `${base}.ts`, join(base, 'index.ts')])
    if (file.endsWith('.ts') && existsSync(file)) return file;
  return null;
}

const IMPORT =
  /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;
const imports = new Map();
for (const file of walk(SRC)) {
  const text = readFileSync(file, 'utf8');
  const found = [];
  for (const m of text.matchAll(IMPORT)) {
    const to = target(file, m[1] ?? m[2]);
    if (to) found.push(to);
  }
  imports.set(file, found);
}

const reached = new Set();
const stack = [...ENTRIES];
while (stack.length) {
  const file = stack.pop();
  if (reached.has(file)) continue;
  reached.add(file);
  stack.push(...(imports.get(file) ?? []));
}

const support = (file) => /\/src\/(testing|bench)\//.test(file) || file.endsWith('.test.ts');
const stray = [...imports.keys()].filter((f) => !support(f) && !reached.has(f));
for (const file of stray)
  console.error(
    `${relative('.', file)}: not part of the app; move it to src/testing/ or src/bench/`,
  );
if (stray.length) process.exit(1);
console.log(
  `support code: every product file under src/ is part of the app (${reached.size} files)`,
);
