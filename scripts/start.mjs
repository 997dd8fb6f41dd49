// Builds the app for the reference rental server's address and starts the server with its
// sample data: the whole app at http://localhost:8080/ (RENTAL_PORT changes the port). A stop
// signal (Ctrl-C, SIGTERM) is passed on to the server, which closes and ends this script.
import { buildApp, startRentalServer } from './node-tools.mjs';

const port = process.env.RENTAL_PORT ?? '8080';
const address = process.env.VITE_RENTAL_SERVER_URL ?? `http://localhost:${port}/`;
const appDir = process.env.APP_OUT_DIR ?? 'dist';

const status = buildApp({ VITE_RENTAL_SERVER_URL: address, APP_OUT_DIR: appDir });
if (status !== 0) process.exit(status);

console.log(`\nApp and reference rental server: open ${address}\n`);
const server = startRentalServer({
  RENTAL_PORT: port,
  RENTAL_APP_DIR: process.env.RENTAL_APP_DIR ?? appDir,
  // Picture addresses in the replies must be on the address the app was built for: its
  // content policy allows pictures from there, not from the server's listen address.
  RENTAL_PUBLIC_URL: process.env.RENTAL_PUBLIC_URL ?? address,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// Whatever ends this script (an error too) ends the server with it.
process.on('exit', () => server.kill('SIGTERM'));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
