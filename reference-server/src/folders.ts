// The folders served as static files, the app's and the pictures', which the database must
// never be in.

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, realpathSync, type Stats } from 'node:fs';
import { readdir, realpath, stat } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { SetupError, type ServerOptions } from './config.ts';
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

/** Whether the path `inner` is the path `outer` or below it, as written. */
function below(inner: string, outer: string): boolean {
  const rel = relative(outer, inner);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

const within = (inner: string, outer: string) => below(realFolder(inner), realFolder(outer));

/** Every file of a static folder is served: the database must not be one of them. */
export function refuseServedDataDir(options: ServerOptions): void {
  for (const [name, dir] of [
    ['app', options.appDir],
    ['pictures', options.publicDir],
  ] as const) {
    if (within(options.dataDir, dir)) {
      throw new SetupError(
        `The data folder ${options.dataDir} is the ${name} folder ${dir} or inside it, where the database would be served: give RENTAL_DATA_DIR a folder of its own.`,
      );
    }
  }
}

/** Whether a file with these ids is one of the folder's own files, under whatever name. */
async function sameFileIn(folder: string, file: Stats): Promise<boolean> {
  const names = await readdir(folder);
  const ids = await Promise.all(
    // A journal may go between the listing and its look-up.
    names.map((name) => stat(join(folder, name)).catch(() => null)),
  );
  return ids.some((s) => s !== null && s.dev === file.dev && s.ino === file.ino);
}

/**
 * Refuses, as not found, a file about to be served that is the data folder's under another
 * name: through a link to it or to its folder (its real path lies in the data folder), or a
 * hard link to it (its device and inode are those of a file there). Only a file with more
 * than one name can be a hard link, so most files cost one real-path look-up.
 */
function refuseDataFiles(dataDir: string) {
  const dataFolder = realpathSync(dataDir);
  return async (path: string, file: Stats): Promise<void> => {
    // A file gone since it was found is not served either.
    const real = await realpath(path).catch(() => dataFolder);
    if (below(real, dataFolder) || (file.nlink > 1 && (await sameFileIn(dataFolder, file)))) {
      throw Object.assign(new Error('a file of the data folder'), { statusCode: 404 });
    }
  };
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
    // The file found, once its links are followed: the data folder's never goes out.
    onFile: refuseDataFiles(options.dataDir),
  });
  app.get('/', async (_request, reply) => {
    if (existsSync(join(appDir, 'index.html'))) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', appDir);
    }
    return reply.type(TEXT).send(NOT_BUILT);
  });
}
