// First load: the gzip'd JS and CSS the home screen needs before it shows, the whole app
// with its lazy parts, and the home screen's first contentful paint beside a static HTML
// page showing the same home screen (same markup and CSS, no script), in one run.
import { readFileSync, readdirSync, writeFileSync, mkdirSync, cpSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launch, median, phonePage, serveFolder, fmt } from './lib.mjs';

const dist = process.argv[2] ?? 'dist';
const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

export function sizes(dir = dist) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map(
    (m) => m[1],
  );
  const initialBytes = initial.reduce((sum, f) => sum + gz(join(dir, f)), 0);
  const all = readdirSync(join(dir, 'assets')).filter((f) => /\.(js|css)$/.test(f));
  const allBytes = all.reduce((sum, f) => sum + gz(join(dir, 'assets', f)), 0);
  return {
    initial,
    initialKB: initialBytes / 1024,
    allKB: allBytes / 1024,
    htmlKB: gzipSync(html).length / 1024,
  };
}

export async function firstPaint(dir = dist, runs = 15) {
  // The static floor: the same page without its script.
  const floorDir = join('build', 'bench-static');
  rmSync(floorDir, { recursive: true, force: true });
  mkdirSync(floorDir, { recursive: true });
  cpSync(dir, floorDir, { recursive: true });
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
    .replace(/<script[^>]*type="module"[^>]*><\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '');
  writeFileSync(join(floorDir, 'index.html'), html);

  const app = await serveFolder(dir);
  const floor = await serveFolder(floorDir);
  const browser = await launch();
  const measure = async (url) => {
    const { context, page } = await phonePage(browser, 4);
    await page.goto(url, { waitUntil: 'load' });
    const fcp = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const read = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
          const v = read();
          if (v !== undefined) return resolve(v);
          new PerformanceObserver(() => resolve(read())).observe({ type: 'paint', buffered: true });
        }),
    );
    await context.close();
    return fcp;
  };
  const appRuns = [];
  const floorRuns = [];
  await measure(app.url); // warm-up
  for (let i = 0; i < runs; i++) {
    floorRuns.push(await measure(floor.url));
    appRuns.push(await measure(app.url));
  }
  await browser.close();
  await app.close();
  await floor.close();
  return { appMs: median(appRuns), floorMs: median(floorRuns) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const s = sizes();
  console.log(
    `first load (JS+CSS gzip): ${fmt(s.initialKB)} KB  [${s.initial.join(', ')}]; index.html ${fmt(s.htmlKB)} KB`,
  );
  console.log(`whole app with lazy parts (JS+CSS gzip): ${fmt(s.allKB)} KB`);
  const p = await firstPaint();
  console.log(
    `first contentful paint at 4x CPU: app ${fmt(p.appMs)} ms, static page ${fmt(p.floorMs)} ms, ratio ${fmt(p.appMs / p.floorMs, 2)}`,
  );
}
