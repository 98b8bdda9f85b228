// `npm start`: serves the built app with the local platform and content servers beside it.
// The page reaches both under its own origin ("/platform", "/content"), so no cross-origin
// request is needed and the app needs no address written into it.
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import { readPackedDataSet } from './data_packer/pack.ts';
import { contentRoutes, startContentServer } from './platform_server/content_routes.ts';
import { startPlatformServer } from './platform_server/server.ts';
import type { PlatformServer } from './platform_server/server.ts';

export interface AppStack {
  /** The page to open. */
  readonly url: string;
  readonly platform: PlatformServer;
  close(): Promise<void>;
}

const DATA_SET_FOLDER = 'assets/data';

function stripPrefix(prefix: string): (path: string) => string {
  return (path) => path.slice(prefix.length) || '/';
}

/** Starts the servers on loopback; port 0 picks a free port for the app. */
export async function startAppStack(port: number): Promise<AppStack> {
  const dataSet = await readPackedDataSet(DATA_SET_FOLDER);
  const content = await startContentServer({ dataSet: () => dataSet, port: 0 });
  let appUrl = '';
  const platform = await startPlatformServer({
    port: 0,
    routes: contentRoutes(
      () => dataSet,
      () => `${appUrl}content/`,
    ),
  });
  const app = await preview({
    preview: {
      host: '127.0.0.1',
      port,
      strictPort: port !== 0,
      proxy: {
        '/platform': { target: platform.url, rewrite: stripPrefix('/platform') },
        '/content': { target: content.url, rewrite: stripPrefix('/content') },
      },
    },
    logLevel: 'warn',
  });
  const address = app.httpServer.address();
  if (address === null || typeof address === 'string')
    throw new Error('the app server has no port');
  appUrl = `http://127.0.0.1:${address.port}/`;
  return {
    url: appUrl,
    platform,
    close: async () => {
      await app.close();
      await Promise.all([platform.close(), content.close()]);
    },
  };
}

async function main(): Promise<void> {
  const stack = await startAppStack(Number(process.env.PORT ?? 5173));
  console.log(`App: ${stack.url}`);
  console.log(`Platform server: ${stack.platform.url} (under ${stack.url}platform)`);
  const stop = () => void stack.close().finally(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
