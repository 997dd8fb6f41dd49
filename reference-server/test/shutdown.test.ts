// A stop signal ends the server cleanly and soon: it stops accepting connections, lets the
// requests in flight finish and closes the database. `npm start` and `npm run dev` pass the
// signal on and leave nothing running.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { DB_FILE } from '../src/db.ts';
import { startServerProcess, type ServerProcess } from './process.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'rental-stop-'));
  dirs.push(dir);
  return dir;
};
/** Process groups started by a test, ended after it whatever its outcome. */
const groups: number[] = [];
const groupAlive = (group: number) => {
  try {
    process.kill(-group, 0);
    return true;
  } catch {
    return false;
  }
};
const servers: ServerProcess[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.kill()));
  for (const group of groups.splice(0)) if (groupAlive(group)) process.kill(-group, 'SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `check` every 50 ms until it holds or `ms` have passed; whether it held. */
async function within(ms: number, check: () => boolean | Promise<boolean>): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end; await sleep(50))
    if (await check()) return true;
  return check();
}

/** Whether something accepts connections on the port (IPv4 or IPv6 localhost). */
const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect({ host: 'localhost', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

/** A database closed cleanly leaves no write-ahead log beside it (a killed process does). */
const closedCleanly = (dataDir: string) =>
  existsSync(join(dataDir, DB_FILE)) && !existsSync(join(dataDir, `${DB_FILE}-wal`));

/**
 * Sends a text search's headers, announcing its 4-byte body with "Expect: 100-continue", and
 * resolves once the server has answered "100 Continue": the request is then in flight.
 */
async function requestInFlight(port: number) {
  const socket: Socket = connect(port, '127.0.0.1');
  let reply = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (reply += chunk));
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.on('error', () => undefined);
  socket.write(
    'POST /app/testi.php HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n' +
      'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 4\r\n' +
      'Expect: 100-continue\r\n\r\n',
  );
  expect(await within(5000, () => reply.startsWith('HTTP/1.1 100 Continue'))).toBe(true);
  return {
    /** Sends the body and resolves with everything the server wrote once it has closed. */
    async finish() {
      socket.write('id=3');
      await closed;
      return reply;
    },
    closed: () => closed.then(() => reply),
  };
}

describe('a stop signal to the reference server', () => {
  it('stops it accepting, lets the request in flight finish, closes the database', async () => {
    const dataDir = tempDir();
    const server = await startServerProcess(dataDir);
    servers.push(server);
    const inFlight = await requestInFlight(server.port);
    const exited = server.stop('SIGTERM');
    expect(await within(3000, async () => !(await listening(server.port)))).toBe(true);
    const reply = await inFlight.finish();
    expect(reply).toMatch(/HTTP\/1\.1 200 OK\r\n[\s\S]*\r\n\r\n[\s\S]*<\/p>/);
    expect(await exited).toBe(0);
    expect(closedCleanly(dataDir)).toBe(true);
  }, 20_000);

  it('ends a request still open after a few seconds, and still closes the database', async () => {
    const dataDir = tempDir();
    // A long request time-out, so that the stop has to end the request itself.
    const server = await startServerProcess(dataDir, { RENTAL_REQUEST_TIMEOUT_MS: '60000' });
    servers.push(server);
    const stalled = await requestInFlight(server.port);
    const started = Date.now();
    expect(await server.stop('SIGTERM')).toBe(1);
    expect(Date.now() - started).toBeLessThan(8000);
    await stalled.closed();
    expect(closedCleanly(dataDir)).toBe(true);
  }, 20_000);
});

// The npm scripts as a developer runs them, through npm and its shell, each on ports and
// folders of its own.
describe.each([
  { script: 'start', signal: 'SIGTERM' },
  { script: 'start', signal: 'SIGINT' },
  { script: 'dev', signal: 'SIGTERM' },
  { script: 'dev', signal: 'SIGINT' },
] as const)('npm run $script, stopped with $signal', ({ script, signal }) => {
  it('passes the signal on to the servers on the project Node, leaving nothing running', async () => {
    const dir = tempDir();
    const dataDir = join(dir, 'data');
    const ports = [await freePort(), ...(script === 'dev' ? [await freePort()] : [])];
    const [rentalPort = 0, devPort] = ports;
    const npm = spawn('npm', ['run', '--silent', script], {
      cwd: root,
      // A process group of its own, to see afterwards that no process of it is left.
      detached: true,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        RENTAL_PORT: String(rentalPort),
        DEV_PORT: String(devPort ?? ''),
        RENTAL_DATA_DIR: dataDir,
        APP_OUT_DIR: join(dir, 'app'),
      },
    });
    let out = '';
    npm.stdout.setEncoding('utf8');
    npm.stdout.on('data', (chunk: string) => (out += chunk));
    const exited = new Promise<number | null>((resolve) => npm.on('exit', (code) => resolve(code)));
    const group = npm.pid ?? 0;
    groups.push(group);
    const runtime = () => /runtime: Node v(\d+)\./.exec(out)?.[1];
    const up = async () =>
      runtime() !== undefined && (await Promise.all(ports.map(listening))).every(Boolean);
    expect(await within(40_000, up)).toBe(true);
    // The server says which Node it runs on: the one package.json asks for, whatever the
    // machine's own Node is.
    expect(runtime()).toBe(/(\d+)/.exec(readPackage().engines.node)?.[1]);

    process.kill(group, signal);
    const started = Date.now();
    expect(await Promise.race([exited, sleep(10_000).then(() => 'still running')])).toBe(0);
    expect(await within(3000, () => !groupAlive(group))).toBe(true);
    expect(Date.now() - started).toBeLessThan(5000);
    for (const port of ports) expect(await listening(port)).toBe(false);
    expect(closedCleanly(dataDir)).toBe(true);
  }, 60_000);
});

function readPackage(): { engines: { node: string } } {
  return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    engines: { node: string };
  };
}
