// Shared pieces of the benchmarks: Chromium, CPU throttling, a static file server, medians.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { chromium } from '@playwright/test';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find(existsSync) ?? '/usr/bin/chromium';
}

export function launch() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A new phone-sized page with the CPU slowed down `rate` times. */
export async function phonePage(browser, rate = 4) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.xml': 'text/xml; charset=utf-8',
};

/** Serves a folder on a free loopback port; `extra(path)` may answer a path itself. */
export async function serveFolder(root, extra = () => null) {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const own = await extra(path, req);
    if (own) {
      res.writeHead(200, { 'Content-Type': own.type ?? 'text/plain', 'Cache-Control': 'no-store' });
      res.end(own.body);
      return;
    }
    const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
    if (!file.startsWith(normalize(root))) return void res.writeHead(403).end();
    try {
      const body = await readFile(file);
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(r)) };
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const fmt = (n, digits = 1) => Number(n).toFixed(digits);

/** The app's Vite step that writes the tables' markup (the home panels, the menu's texts). */
async function tableMarkup() {
  const { loadConfigFromFile } = await import('vite');
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    'vite.config.ts',
  );
  return (loaded?.config.plugins ?? [])
    .flat()
    .filter((plugin) => plugin?.name === 'brisendo:table-markup');
}

/**
 * Builds a page whose module script is `entry` (TypeScript source) into build/<name>/out and
 * returns that folder. With `appFrame` the page is the app's own index.html (its frame and
 * home screen, written out from the tables) with the entry in place of the app's script.
 */
export async function buildBenchPage(name, entry, { appFrame = false } = {}) {
  const { build } = await import('vite');
  const { mkdirSync, readFileSync, rmSync, writeFileSync } = await import('node:fs');
  const { join, resolve } = await import('node:path');
  const dir = resolve('build', name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'entry.ts'), entry);
  const script = '<script type="module" src="./entry.ts"></script>';
  const page = appFrame
    ? readFileSync('index.html', 'utf8')
        .replace(/<script type="module" src="[^"]*"><\/script>/, script)
        .replace(/%VITE_[A-Z_]+%/g, '')
    : `<!doctype html><html><body>${script}</body></html>`;
  writeFileSync(join(dir, 'index.html'), page);
  await build({
    root: dir,
    base: './',
    logLevel: 'warn',
    plugins: appFrame ? await tableMarkup() : [],
    build: { outDir: join(dir, 'out'), emptyOutDir: true },
  });
  return join(dir, 'out');
}

/**
 * Builds the app into `outDir` for the rental server at `serverUrl`, with settings of the
 * right form (the benchmarks answer the Maps script themselves). False when the build fails.
 */
export async function buildAppFor(outDir, serverUrl) {
  const { rmSync } = await import('node:fs');
  const { buildApp } = await import('../node-tools.mjs');
  rmSync(outDir, { recursive: true, force: true });
  const status = buildApp({
    APP_OUT_DIR: outDir,
    VITE_RENTAL_SERVER_URL: serverUrl,
    VITE_SUPPORT_PHONE: '+390810000000',
    VITE_MAPS_KEY: 'BENCH-key-00000000000000000000000000000'.slice(0, 39),
  });
  return status === 0;
}
