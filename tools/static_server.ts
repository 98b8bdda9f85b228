import { preview, type PreviewServer } from 'vite';

/** Serves the production build from `dist/` on a loopback port (0 picks a free one). */
export async function startStaticServer(port: number): Promise<{ url: string; close(): Promise<void> }> {
  const server: PreviewServer = await preview({
    preview: { host: '127.0.0.1', port, strictPort: port !== 0 },
    logLevel: 'warn',
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('preview server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => server.close(),
  };
}
