// Starts the reference rental server with the settings of the environment (see README.md).
import { optionsFromEnv } from './config';
import { startServer } from './server';

const options = optionsFromEnv();
const server = await startServer(options);

const shown = ['127.0.0.1', '0.0.0.0', '::', '::1'].includes(options.host)
  ? `http://localhost:${String(server.port)}/`
  : server.url;
console.log(`Rental server ready: ${shown}`);
console.log(`  database: ${options.dataDir}`);
console.log(`  app: ${options.appDir}`);
if (options.test)
  console.log('  test endpoints on: /__test/requests, /__test/bookings, /__test/push');

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
