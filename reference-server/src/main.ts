// Starts the reference rental server with the settings of the environment (see README.md).
import { optionsFromEnv, SetupError } from './config.ts';
import { startServer } from './server.ts';

/** How long a stop waits for the requests in flight before it ends them. */
const STOP_GRACE_MS = 5000;

/** The settings and the server; a setting or folder it cannot start with ends it in one line. */
async function start() {
  try {
    const options = optionsFromEnv();
    return { options, server: await startServer(options) };
  } catch (error) {
    if (!(error instanceof SetupError)) throw error;
    console.error(`Rental server not started: ${error.message}`);
    process.exit(1);
  }
}

const { options, server } = await start();

const shown = ['127.0.0.1', '0.0.0.0', '::', '::1'].includes(options.host)
  ? `http://localhost:${String(server.port)}/`
  : server.url;
console.log(`Rental server ready: ${shown}`);
console.log(`  database: ${options.dataDir}`);
console.log(`  app: ${options.appDir}`);
console.log(`  runtime: Node ${process.version}`);
if (options.test)
  console.log('  test endpoints on: /__test/requests, /__test/bookings, /__test/push');

// On SIGINT or SIGTERM the server stops accepting connections, lets the requests in flight
// finish and closes the database. A client that keeps its request open past the grace time is
// cut off; the database is synchronous, so no transaction is ever half done between two
// events and closing it then loses nothing that was committed.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => {
      console.error(`Rental server: requests still open after ${String(STOP_GRACE_MS)} ms, ended`);
      server.db.close();
      process.exit(1);
    }, STOP_GRACE_MS).unref();
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Rental server: stop failed', error);
        process.exit(1);
      },
    );
  });
}
