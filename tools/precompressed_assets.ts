// The built scripts and styles are compressed once, when they are built, and the preview server
// (what `npm start` serves) sends those files as they are: compressing the 600 kB main chunk on
// every request held back the start of every page load by about 25 ms.
import { readFile, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const gzipAsync = promisify(gzip);

/** What is compressed ahead, with the content type the preview server gives it. */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
};

/** Smaller files gain nothing worth a second file. */
const MIN_SIZE = 1024;

type Next = () => void;

/** Writes "name.gz" beside each built script and style of at least `MIN_SIZE` bytes. */
export async function compressAhead(folder: string, fileNames: readonly string[]): Promise<void> {
  const names = fileNames.filter((name) => extname(name) in CONTENT_TYPES);
  await Promise.all(
    names.map(async (name) => {
      const plain = await readFile(join(folder, name));
      if (plain.length < MIN_SIZE) return;
      const packed = await gzipAsync(plain, { level: constants.Z_BEST_COMPRESSION });
      await writeFile(join(folder, `${name}.gz`), packed);
    }),
  );
}

/** The ".gz" file beside the asset that `url` names inside `root`, or null. */
function compressedPath(root: string, url: string | undefined): string | null {
  const path = (url ?? '').split('?')[0]!;
  if (!(extname(path) in CONTENT_TYPES)) return null;
  let name: string;
  try {
    name = decodeURIComponent(path);
  } catch {
    return null;
  }
  const file = join(root, name);
  if (relative(root, file).startsWith('..' + sep)) return null;
  return `${file}.gz`;
}

/** Serves a precompressed file where the browser takes gzip; anything else goes on. */
export function servePrecompressed(folder: () => string) {
  return (req: IncomingMessage, res: ServerResponse, next: Next): void => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    if (!/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return next();
    const file = compressedPath(resolve(folder()), req.url);
    if (file === null) return next();
    Promise.all([stat(file), readFile(file)]).then(
      ([found, bytes]) => {
        const etag = `W/"${found.size}-${found.mtime.getTime()}"`;
        res.setHeader('Vary', 'Accept-Encoding');
        if (req.headers['if-none-match'] === etag) {
          res.writeHead(304);
          res.end();
          return;
        }
        res.writeHead(200, {
          'Content-Type': CONTENT_TYPES[extname(file.slice(0, -3))]!,
          'Content-Encoding': 'gzip',
          'Content-Length': bytes.length,
          'Cache-Control': 'no-cache',
          ETag: etag,
        });
        res.end(req.method === 'HEAD' ? undefined : bytes);
      },
      // No compressed copy (an earlier build, a small file): served as it is.
      () => next(),
    );
  };
}

export function precompressedAssetsPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'precompressed-assets',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle: async (options, bundle) =>
      compressAhead(options.dir ?? outDir, Object.keys(bundle)),
    configurePreviewServer: (server) =>
      void server.middlewares.use(servePrecompressed(() => outDir)),
  };
}
