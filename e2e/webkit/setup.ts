/**
 * The WebKit suite's world, made once for the run: a virtual screen the size of a phone
 * (Xvfb, 390x844) with a small window manager (matchbox, which gives the browser's window
 * the whole screen and the input focus), WebKitGTK's WebDriver with the Italian locale and
 * the Rome time zone, and the reference rental server with a build of the app that loads
 * the suite's stand-ins first (e2e/webkit/stubs.js).
 *
 * Ports: WEBKIT_PORT (the reference server) and WEBKIT_DRIVER_PORT (WebKitWebDriver), each a
 * free port when unset.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { E2E_WAITS } from '../env';

export const SCREEN_SIZE = { width: 390, height: 844 };

declare module 'vitest' {
  export interface ProvidedContext {
    webkit: { driverUrl: string; baseUrl: string };
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function portOf(setting: string | undefined): Promise<number> {
  return setting ? Number(setting) : freePort();
}

/** Starts Xvfb on a free display, which it names once it is ready. */
function startScreen(): Promise<{ proc: ChildProcess; display: string }> {
  const { width, height } = SCREEN_SIZE;
  const proc = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let text = '';
    proc.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve({ proc, display: `:${text.trim()}` });
    });
    proc.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it was ready`)));
  });
}

/**
 * The Italian locale, for the browser's language and its hour fields' format. Debian ships
 * only C; the locale is compiled from the sources that the locales package brings, into a
 * folder of the run's own (no root needed). Without it the browser speaks English.
 */
function italianLocale(): string | null {
  const dir = mkdtempSync(join(tmpdir(), 'webkit-locale-'));
  const made = spawnSync('localedef', ['-i', 'it_IT', '-f', 'UTF-8', join(dir, 'it_IT.UTF-8')]);
  if (made.status === 0) return dir;
  console.warn('WebKit suite: no Italian locale (localedef failed); the browser speaks English');
  rmSync(dir, { recursive: true, force: true });
  return null;
}

async function until(url: string, what: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > end) throw new Error(`${what} did not start within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const procs: ChildProcess[] = [];
  const tidy: Array<() => void> = [];
  // Each is the head of its own process group (the server runs under npx): the whole
  // group goes.
  const teardown = async () => {
    for (const p of procs.reverse()) {
      if (p.exitCode !== null || p.pid === undefined) continue;
      const gone = new Promise((done) => p.once('exit', done));
      process.kill(-p.pid, 'SIGTERM');
      await gone;
    }
    for (const t of tidy) t();
  };
  try {
    const [serverPort, driverPort] = await Promise.all([
      portOf(process.env.WEBKIT_PORT),
      portOf(process.env.WEBKIT_DRIVER_PORT),
    ]);
    const baseUrl = `http://127.0.0.1:${serverPort}/`;
    // The build takes longest: it starts first and the browser's side is made meanwhile.
    const server = spawn(process.execPath, ['scripts/e2e-server.mjs'], {
      detached: true,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        E2E_PORT: String(serverPort),
        E2E_PAGE_SCRIPT: 'e2e/webkit/stubs.js',
        VITE_REQUEST_TIMEOUT_MS: String(E2E_WAITS.requestMs),
        VITE_SUBMIT_TIMEOUT_MS: String(E2E_WAITS.submitMs),
      },
    });
    procs.push(server);
    const serverEnded = new Promise<never>((_, reject) =>
      server.once('exit', (code) => reject(new Error(`the reference server ended (${code})`))),
    );
    serverEnded.catch(() => undefined);
    tidy.push(() => rmSync(join('build', `e2e-${serverPort}`), { recursive: true, force: true }));

    const locale = italianLocale();
    if (locale) tidy.push(() => rmSync(locale, { recursive: true, force: true }));
    const screen = await startScreen();
    procs.push(screen.proc);
    const display = { ...process.env, DISPLAY: screen.display };
    procs.push(
      spawn('matchbox-window-manager', ['-use_titlebar', 'no'], { detached: true, env: display }),
    );
    const driver = spawn('WebKitWebDriver', [`--port=${driverPort}`], {
      detached: true,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...display,
        ...(locale ? { LOCPATH: locale, LANG: 'it_IT.UTF-8', LC_ALL: 'it_IT.UTF-8' } : {}),
        TZ: 'Europe/Rome',
      },
    });
    procs.push(driver);
    const driverUrl = `http://127.0.0.1:${driverPort}`;
    await until(`${driverUrl}/status`, 'WebKitWebDriver', 10_000);
    await Promise.race([
      until(`${baseUrl}app/sedi_xml.php`, 'the reference server', 120_000),
      serverEnded,
    ]);
    project.provide('webkit', { driverUrl, baseUrl });
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
