import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { ResponseFetchDataFiles } from '../../src/kvo_sdk/private/data_manifest.ts';
import type { PackedDataSet } from '../data_packer/pack.ts';
import { decodePathPart, guardedListener, requestUrl } from './guarded_listener.ts';
import type { RouteTable } from './types.ts';

/** "/fetchDataFiles": the packed set's manifest, its files offered below `contentUrl`. */
export function contentRoutes(dataSet: () => PackedDataSet, contentUrl: () => string): RouteTable {
  return {
    '/fetchDataFiles': () => {
      const { manifest } = dataSet();
      return {
        body: new ResponseFetchDataFiles(
          contentUrl(),
          manifest.majorVersion,
          manifest.clientVersion,
          manifest.files,
        ).toJson(),
      };
    },
  };
}

export interface ContentServer {
  /** Prefix of every file: the manifest's "url". */
  readonly url: string;
  /** Salted names requested, oldest first. */
  readonly requested: string[];
  /** The next `count` requests for that salted name answer with `status`. */
  failNext(saltedFile: string, count: number, status?: number): void;
  close(): Promise<void>;
}

/** Serves a packed data set's files by their salted names, on 127.0.0.1 only. */
export async function startContentServer(options: {
  dataSet: () => PackedDataSet;
  port: number;
  /** For tests: every file is answered this many milliseconds late, as over a slow line. */
  delayMs?: number;
}): Promise<ContentServer> {
  const requested: string[] = [];
  const failures = new Map<string, { count: number; status: number }>();
  const server = createServer(
    guardedListener('content server', async (req, res) => {
      const salted = decodePathPart(requestUrl(req).pathname.slice(1));
      requested.push(salted);
      if (options.delayMs) await new Promise((resolve) => setTimeout(resolve, options.delayMs));
      const failure = failures.get(salted);
      if (failure && failure.count > 0) {
        failure.count--;
        return void res.writeHead(failure.status).end('failure');
      }
      const { outDir, manifest } = options.dataSet();
      const entry = manifest.files.find((file) => file.saltedFile === salted);
      if (!entry) return void res.writeHead(404).end('not found');
      const bytes = await readFile(join(outDir, ...entry.originFile.split('/')));
      res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(bytes);
    }),
  );
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    requested,
    failNext: (saltedFile, count, status = 500) => void failures.set(saltedFile, { count, status }),
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
