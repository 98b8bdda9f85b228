import { createServer, type InlineConfig, type ViteDevServer } from 'vite';

/** A Vite dev server on a free loopback port for a test page folder, and its base address. */
export async function startPageServer(
  root: string,
  config: InlineConfig = {},
): Promise<{ server: ViteDevServer; url: string }> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'silent',
    ...config,
    server: { host: '127.0.0.1', port: 0, strictPort: false, ...config.server },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string')
    throw new Error(`the page server for ${root} has no port`);
  return { server, url: `http://127.0.0.1:${address.port}/` };
}
