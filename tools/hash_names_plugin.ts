/*
 * Adds one middleware to Vite's development and preview servers that streams files whose request
 * path contains an escaped "#". The development server reads from the public folder, the preview
 * server from the build output. Requests it cannot answer go on to the next handler.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

type Next = () => void;

/** Serves files named with "#" (the data set's "chs#i18n.td"), which the static servers do not decode. */
function serveFrom(folder: () => string) {
  // The folder is asked for at each request, so the value that configResolved stored is the one
  // used.
  return (req: IncomingMessage, res: ServerResponse, next: Next): void => {
    const path = (req.url ?? '').split('?')[0];
    if (!path.includes('%23') || (req.method !== 'GET' && req.method !== 'HEAD')) return next();
    let name: string;
    try {
      name = decodeURIComponent(path);
    } catch {
      return next();
    }
    const root = resolve(folder());
    const file = join(root, name);
    // A name such as "/../x#y" joins to a path beside the root, whose relative form starts with
    // "../", and is passed on.
    if (relative(root, file).startsWith('..' + sep)) return next();
    stat(file).then(
      (found) => {
        if (!found.isFile()) return next();
        res.writeHead(200, {
          'content-type': 'application/octet-stream',
          'content-length': found.size,
        });
        if (req.method === 'HEAD') res.end();
        else createReadStream(file).pipe(res);
      },
      () => next(),
    );
  };
}

export function hashNamesPlugin(): Plugin {
  let publicDir = '';
  let outDir = '';
  return {
    name: 'hash-names',
    configResolved(config) {
      publicDir = config.publicDir;
      outDir = resolve(config.root, config.build.outDir);
    },
    // Vite calls a function returned from this hook later, and use() returns the connect app,
    // itself a function, so void drops it.
    configureServer: (server) => void server.middlewares.use(serveFrom(() => publicDir)),
    configurePreviewServer: (server) => void server.middlewares.use(serveFrom(() => outDir)),
  };
}
