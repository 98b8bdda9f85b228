// `npm start` and `npm run dev`: serve the app with the local platform and content servers behind
// it. The page reaches both under its own origin ("/platform", "/content"), so no cross-origin
// request is needed and the app needs no address written into it.
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createServer, preview } from 'vite';
import type { InlineConfig, ProxyOptions } from 'vite';
import { readPackedDataSet } from './data_packer/pack.ts';
import { extrasOf } from './platform_server/account_state.ts';
import { contentRoutes, startContentServer } from './platform_server/content_routes.ts';
import type { ContentServer } from './platform_server/content_routes.ts';
import { startPlatformServer } from './platform_server/server.ts';
import type { PlatformServer } from './platform_server/server.ts';

export interface AppStack {
  /** The page to open. */
  readonly url: string;
  readonly platform: PlatformServer;
  readonly content: ContentServer;
  close(): Promise<void>;
}

/** "built" serves dist/ as `npm start` does; "source" is the dev server with reloading. */
export type AppServing = 'built' | 'source';

/** For tests: the data set the content server offers, and how slowly it delivers. */
export interface ContentOptions {
  readonly dataSetFolder?: string;
  readonly delayMs?: number;
}

interface BackEnds {
  readonly platform: PlatformServer;
  readonly content: ContentServer;
  readonly proxy: Record<string, ProxyOptions>;
  /** The manifest names content files under the app's own address, known once it listens. */
  setAppUrl(url: string): void;
  close(): Promise<void>;
}

interface AppServer {
  readonly httpServer: { address(): AddressInfo | string | null } | null;
  close(): Promise<void>;
}

const DATA_SET_FOLDER = 'assets/data';

function stripPrefix(prefix: string): (path: string) => string {
  return (path) => path.slice(prefix.length) || '/';
}

async function startBackEnds(options: ContentOptions): Promise<BackEnds> {
  const dataSet = await readPackedDataSet(options.dataSetFolder ?? DATA_SET_FOLDER);
  let appUrl = '';
  const [content, platform] = await Promise.all([
    startContentServer({ dataSet: () => dataSet, port: 0, delayMs: options.delayMs }),
    startPlatformServer({
      port: 0,
      routes: contentRoutes(
        () => dataSet,
        () => `${appUrl}content/`,
      ),
    }),
  ]);
  return {
    platform,
    content,
    proxy: {
      '/platform': { target: platform.url, rewrite: stripPrefix('/platform') },
      '/content': { target: content.url, rewrite: stripPrefix('/content') },
    },
    setAppUrl: (url) => {
      appUrl = url;
      // The Apple redirect page hands its code to the app's window only.
      extrasOf(platform.state).appOrigin = new URL(url).origin;
    },
    close: async () => void (await Promise.all([platform.close(), content.close()])),
  };
}

async function startAppServer(
  serving: AppServing,
  port: number,
  proxy: Record<string, ProxyOptions>,
  builtFolder: string,
): Promise<AppServer> {
  const listen = { host: '127.0.0.1', port, strictPort: port !== 0, proxy };
  // "mpa": a path that names no file is answered 404, never with index.html, so a missing
  // asset reads as missing in the app.
  const common: InlineConfig = { appType: 'mpa', logLevel: 'warn' };
  if (serving === 'built')
    return preview({ ...common, build: { outDir: builtFolder }, preview: listen });
  const dev = await createServer({ ...common, server: listen });
  try {
    return await dev.listen();
  } catch (error) {
    await dev.close();
    throw error;
  }
}

function addressOf(server: AppServer['httpServer']): string {
  const address = server?.address();
  if (!address || typeof address === 'string') throw new Error('the app server has no port');
  return `http://127.0.0.1:${address.port}/`;
}

/**
 * Starts the servers on loopback; port 0 picks a free port for the app. `builtFolder` is the
 * build that "built" serves (benchmarks compare an earlier one side by side).
 */
export async function startAppStack(
  port: number,
  serving: AppServing = 'built',
  content: ContentOptions = {},
  builtFolder = 'dist',
): Promise<AppStack> {
  const backEnds = await startBackEnds(content);
  let app: AppServer;
  try {
    app = await startAppServer(serving, port, backEnds.proxy, builtFolder);
  } catch (error) {
    await backEnds.close();
    throw error;
  }
  const url = addressOf(app.httpServer);
  backEnds.setAppUrl(url);
  return {
    url,
    platform: backEnds.platform,
    content: backEnds.content,
    close: async () => {
      await app.close();
      await backEnds.close();
    },
  };
}

const CHOOSE_PORT = 'choose another port with PORT=<number>';

/** True for the failure of a server that could not take its port. */
function isPortTaken(error: unknown): boolean {
  return error instanceof Error && /already in use|EADDRINUSE/.test(error.message);
}

/** Starts the stack, or says in one line why it cannot (a port problem) and gives null. */
async function startOrExplain(serving: AppServing, portText: string): Promise<AppStack | null> {
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT=${portText} is not a port number; ${CHOOSE_PORT}.`);
    return null;
  }
  try {
    return await startAppStack(port, serving);
  } catch (error) {
    if (!isPortTaken(error)) throw error;
    console.error(`Port ${port} is already in use: stop what is using it, or ${CHOOSE_PORT}.`);
    return null;
  }
}

async function main(serving: AppServing): Promise<void> {
  const stack = await startOrExplain(serving, process.env.PORT ?? '5173');
  if (stack === null) {
    process.exitCode = 1;
    return;
  }
  console.log(`App: ${stack.url}`);
  console.log(`Platform server: ${stack.platform.url} (under ${stack.url}platform)`);
  const stop = () => void stack.close().finally(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] === fileURLToPath(import.meta.url))
  await main(process.argv[2] === 'dev' ? 'source' : 'built');
