// The product's own code stays lean and in reach, checked at lint:
// - every file under src/ outside src/testing/ and src/bench/ is reached from the page's entry
//   (or is what vite.config.ts uses: the settings reader and the tables' markup); a file that
//   only tests or benches reach belongs with them;
// - every export of such a file (and of a room's door) is named by some other file: one that
//   only its own file uses is no export;
// - no function of the product (src/, reference-server/src/) is longer than 80 lines: a
//   longer one is split into named steps;
// - the page's static imports reach no lazy half (a file that src/ fetches with import()):
//   what reaches one puts it into the first download.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const SRC = resolve('src');
const ENTRIES = ['src/page.ts', 'src/app/settings.ts', 'src/markup.ts'].map((p) => resolve(p));

function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : [],
  );
}

function walkAll(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? walkAll(join(dir, e.name))
      : /\.(ts|mjs|js)$/.test(e.name)
        ? [join(dir, e.name)]
        : [],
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

// Static imports that stay in the built code (type-only ones go), and the lazy halves.
const STATIC =
  /(?:^|\n)\s*(?:import|export)\s(?!type\s)[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|\n)\s*import\s*['"]([^'"]+)['"]/g;
const DYNAMIC = /(?<!typeof\s)import\(\s*['"]([^'"]+)['"]\s*\)/g;
const staticImports = new Map();
const lazyHalves = new Set();
for (const file of imports.keys()) {
  const text = readFileSync(file, 'utf8');
  staticImports.set(
    file,
    [...text.matchAll(STATIC)].map((m) => target(file, m[1] ?? m[2])).filter(Boolean),
  );
  for (const m of text.matchAll(DYNAMIC)) {
    const to = target(file, m[1]);
    if (to) lazyHalves.add(to);
  }
}

const reached = new Set();
const stack = [...ENTRIES];
while (stack.length) {
  const file = stack.pop();
  if (reached.has(file)) continue;
  reached.add(file);
  stack.push(...(imports.get(file) ?? []));
}

const firstDownload = new Set();
const firstStack = [resolve('src/page.ts')];
while (firstStack.length) {
  const file = firstStack.pop();
  if (firstDownload.has(file)) continue;
  firstDownload.add(file);
  firstStack.push(...(staticImports.get(file) ?? []));
}

const support = (file) => /\/src\/(testing|bench)\//.test(file) || file.endsWith('.test.ts');
const product = [...imports.keys()].filter((f) => !support(f));
const faults = [];
for (const file of product.filter((f) => !reached.has(f)))
  faults.push(`${relative('.', file)}: not part of the app; move it to src/testing/ or src/bench/`);

for (const half of lazyHalves)
  if (firstDownload.has(half))
    faults.push(
      `${relative('.', half)}: a lazy half that the page's static imports reach: it would be in the first download`,
    );

// Every file that may name an export: the app, its tests, the browser tests, the scripts.
const readers = [
  ...walk(SRC),
  ...walkAll(resolve('e2e')),
  ...walkAll(resolve('scripts')),
  resolve('vite.config.ts'),
].map((file) => ({ file, text: readFileSync(file, 'utf8') }));
const DECLARED =
  /^export\s+(?:async\s+)?(?:function\*?|const|let|class|interface|type|enum)\s+([\w$]+)/gm;
const LISTED = /^export\s+(?:type\s+)?\{([^}]*)\}/gm;
for (const file of product) {
  const text = readFileSync(file, 'utf8');
  const listed = [...text.matchAll(LISTED)].flatMap((m) =>
    m[1].split(',').map((name) =>
      name
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/)
        .pop(),
    ),
  );
  // A door's names are for the other rooms; any other file's for any other file.
  const room = file.endsWith('/index.ts') ? dirname(file) + '/' : file;
  for (const name of [...[...text.matchAll(DECLARED)].map((m) => m[1]), ...listed]) {
    if (!name) continue;
    const word = new RegExp(`\\b${name.replace(/\$/g, '\\$')}\\b`);
    if (!readers.some((r) => !r.file.startsWith(room) && word.test(r.text)))
      faults.push(`${relative('.', file)}: ${name} is exported but only its own file uses it`);
  }
}

const MAX_LINES = 80;
const server = walk(resolve('reference-server/src'));
for (const file of [...product, ...server]) {
  const source = ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const lineOf = (pos) => source.getLineAndCharacterOfPosition(pos).line;
  const visit = (node) => {
    if (ts.isFunctionLike(node) && 'body' in node && node.body) {
      const lines = lineOf(node.end) - lineOf(node.getStart(source)) + 1;
      if (lines > MAX_LINES) {
        const at = lineOf(node.getStart(source)) + 1;
        faults.push(
          `${relative('.', file)}:${at}: a function of ${lines} lines; split it into steps`,
        );
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
}

for (const fault of faults) console.error(fault);
if (faults.length) process.exit(1);
console.log(
  `support code: ${reached.size} product files, all part of the app, every export used elsewhere, ` +
    `no function over ${MAX_LINES} lines, ${lazyHalves.size} lazy halves outside the first download`,
);
