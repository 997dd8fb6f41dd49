// Builds the app for the reference rental server's address and starts the server with its
// sample data: the whole app at http://localhost:8080/ (RENTAL_PORT changes the port).
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.RENTAL_PORT ?? '8080';
const address = process.env.VITE_RENTAL_SERVER_URL ?? `http://localhost:${port}/`;

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_RENTAL_SERVER_URL: address },
});
if (build.status !== 0) process.exit(build.status ?? 1);

console.log(`\nApp and reference rental server: open ${address}\n`);
const server = spawn('npx', ['tsx', 'reference-server/src/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    RENTAL_PORT: port,
    RENTAL_APP_DIR: process.env.RENTAL_APP_DIR ?? 'dist',
    // Picture addresses in the replies must be on the address the app was built for: its
    // content policy allows pictures from there, not from the server's listen address.
    RENTAL_PUBLIC_URL: process.env.RENTAL_PUBLIC_URL ?? address,
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
