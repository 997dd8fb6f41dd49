// The everyday loop: the reference rental server with its sample data behind Vite's dev
// server (hot reload). The app talks to the Vite origin, which hands the protocol's requests
// and the server's pictures on: one origin for the browser, so the server's CORS answer
// (phone origins only) does not come into it.
import { createInterface } from 'node:readline';
import { createServer } from 'vite';
import { startRentalServer } from './node-tools.mjs';

const devPort = Number(process.env.DEV_PORT ?? 5173);
const rentalPort = process.env.RENTAL_PORT ?? '8080';
const rental = `http://127.0.0.1:${rentalPort}`;

// The reference server looks pictures up in the app folder first, as it does for a build:
// there that is public/, the folder Vite serves the app's own pictures from.
const server = startRentalServer(
  {
    RENTAL_PORT: rentalPort,
    RENTAL_APP_DIR: 'public',
    // Picture addresses at the Vite origin, which hands /images/ on.
    RENTAL_PUBLIC_URL: `http://localhost:${String(devPort)}/`,
  },
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
let vite = null;
let failed = false;
// A stop signal goes on to the reference server; once it has closed, Vite closes too.
server.on('exit', (code, signal) => {
  const status = failed ? 1 : (code ?? (signal ? 0 : 1));
  void Promise.resolve(vite?.close()).finally(() => process.exit(status));
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// Whatever ends this script (an error too) ends the server with it.
process.on('exit', () => server.kill('SIGTERM'));

const ready = new Promise((resolve) => {
  createInterface({ input: server.stdout }).on('line', (line) => {
    console.log(line);
    if (line.startsWith('Rental server ready')) resolve();
  });
});
await ready;

// Build-time setting of the app, ahead of .env and .env.local.
process.env.VITE_RENTAL_SERVER_URL = `http://localhost:${String(devPort)}/`;
const ownListeners = new Set(process.listeners('SIGTERM'));
try {
  vite = await createServer({
    server: {
      port: devPort,
      strictPort: true,
      proxy: { '/app/': { target: rental }, '/images/': { target: rental } },
    },
  });
  // Vite would close and end the process on SIGTERM by itself, leaving the reference server
  // to stop on its own: here a stop waits for the server, then closes Vite.
  for (const listener of process.listeners('SIGTERM'))
    if (!ownListeners.has(listener)) process.off('SIGTERM', listener);
  await vite.listen();
  console.log('\nApp on the reference rental server, with hot reload:');
  vite.printUrls();
} catch (error) {
  // DEV_PORT taken, say: the reference server must not stay behind.
  console.error(error instanceof Error ? error.message : error);
  failed = true;
  server.kill('SIGTERM');
}
