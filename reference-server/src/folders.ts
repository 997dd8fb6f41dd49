// The folders served as static files, the app's and the pictures', which the database must
// never be in.

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, realpathSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { ServerOptions } from './config.ts';
import { TEXT } from './replies.ts';

const NOT_BUILT =
  "L'app non è ancora stata compilata: esegui npm run build e ricarica questa pagina.\n";

/**
 * The database and its journals (rental.sqlite, rental.sqlite-wal, ...-shm, ...-journal) are
 * never served, whatever folder they are found in.
 */
const DATABASE_FILE = /\.sqlite|-(?:wal|shm)$/i;
const isDatabaseFile = (path: string) => DATABASE_FILE.test(basename(path));

/** `path` with its links followed, as far as it exists: the folder a file will really be in. */
function realFolder(path: string): string {
  const full = resolve(path);
  if (existsSync(full)) return realpathSync(full);
  const parent = dirname(full);
  return parent === full ? full : join(realFolder(parent), basename(full));
}

function within(inner: string, outer: string): boolean {
  const rel = relative(realFolder(outer), realFolder(inner));
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

/** Every file of a static folder is served: the database must not be one of them. */
export function refuseServedDataDir(options: ServerOptions): void {
  for (const [name, dir] of [
    ['app', options.appDir],
    ['pictures', options.publicDir],
  ] as const) {
    if (within(options.dataDir, dir)) {
      throw new Error(
        `The data folder ${options.dataDir} is the ${name} folder ${dir} or inside it, where the database would be served: give RENTAL_DATA_DIR a folder of its own.`,
      );
    }
  }
}

/** The app's files, then the pictures, and the app's page at "/". */
export async function serveFiles(app: FastifyInstance, options: ServerOptions): Promise<void> {
  const appDir = resolve(options.appDir);
  const publicDir = resolve(options.publicDir);
  await app.register(fastifyStatic, {
    root: appDir === publicDir ? [appDir] : [appDir, publicDir],
    index: false,
    wildcard: true,
    // Checked on the decoded path the file is looked up by, and again on the file found.
    allowedPath: (path) => !isDatabaseFile(path),
  });
  app.get('/', async (_request, reply) => {
    if (existsSync(join(appDir, 'index.html'))) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', appDir);
    }
    return reply.type(TEXT).send(NOT_BUILT);
  });
}
