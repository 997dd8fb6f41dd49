// The server as `npm run server` starts it, in a process of its own on a free port: for the
// tests and figures that need it apart from their own event loop (kill -9, load).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Client } from './helpers.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface ServerProcess {
  url: string;
  port: number;
  client: Client;
  /** Ends the process with SIGKILL, as a crash would. */
  kill(): Promise<void>;
  /** Sends `signal` and resolves with the exit code once the process has ended. */
  stop(signal: NodeJS.Signals): Promise<number | null>;
}

function spawnServer(dataDir: string, env: Record<string, string>) {
  return spawn(process.execPath, ['reference-server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, RENTAL_PORT: '0', RENTAL_DATA_DIR: dataDir, RENTAL_TEST: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Starts a server that is expected not to start: its exit code and what it wrote to stderr. */
export function failedStart(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<{ code: number | null; stderr: string }> {
  const child = spawnServer(dataDir, env);
  let stderr = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => (stderr += chunk));
  // A server that starts after all is ended, so that the test fails rather than hangs.
  child.stdout.on('data', () => child.kill('SIGKILL'));
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stderr })));
}

export async function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const child = spawnServer(dataDir, env);
  child.stderr.pipe(process.stderr);
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      const found = /ready: (http:\/\/\S+\/)/.exec(out)?.[1];
      if (found) resolve(found.replace('//localhost:', '//127.0.0.1:'));
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${String(code)}`)));
  });
  const client: Client = {
    get: (path, query) => fetch(new URL(query === undefined ? path : `${path}?${query}`, url)),
    post: (path, body) =>
      fetch(new URL(path, url), {
        method: 'POST',
        body,
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      }),
  };
  return {
    url,
    port: Number(new URL(url).port),
    client,
    kill: async () => {
      child.kill('SIGKILL');
      await exited;
    },
    stop: (signal) => {
      child.kill(signal);
      return exited;
    },
  };
}
