// The everyday loop: the reference rental server with its sample data behind Vite's dev
// server (hot reload). The app talks to the Vite origin, which hands the protocol's requests
// and the server's pictures on: one origin for the browser, so the server's CORS answer
// (phone origins only) does not come into it.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { createServer } from 'vite';

const devPort = Number(process.env.DEV_PORT ?? 5173);
const rentalPort = process.env.RENTAL_PORT ?? '8080';
const rental = `http://127.0.0.1:${rentalPort}`;

// The reference server looks pictures up in the app folder first, as it does for a build:
// there that is public/, the folder Vite serves the app's own pictures from.
// Started as one Node process (not through npx), so that a stop signal reaches it.
const server = spawn(process.execPath, ['--import', 'tsx', 'reference-server/src/main.ts'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: {
    ...process.env,
    RENTAL_PORT: rentalPort,
    RENTAL_APP_DIR: 'public',
    // Picture addresses at the Vite origin, which hands /images/ on.
    RENTAL_PUBLIC_URL: `http://localhost:${String(devPort)}/`,
  },
});
let vite = null;
server.on('exit', (code) => {
  void vite?.close();
  process.exit(code ?? 1);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));

const ready = new Promise((resolve) => {
  createInterface({ input: server.stdout }).on('line', (line) => {
    console.log(line);
    if (line.startsWith('Rental server ready')) resolve();
  });
});
await ready;

// Build-time setting of the app, ahead of .env and .env.local.
process.env.VITE_RENTAL_SERVER_URL = `http://localhost:${String(devPort)}/`;
vite = await createServer({
  server: {
    port: devPort,
    strictPort: true,
    proxy: { '/app/': { target: rental }, '/images/': { target: rental } },
  },
});
await vite.listen();
console.log('\nApp on the reference rental server, with hot reload:');
vite.printUrls();
