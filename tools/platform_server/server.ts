import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { decodeJson, encodeJson } from '../../src/base/json_codec.ts';
import { coreRoutes } from './core_routes.ts';
import { BadRequest, guardedListener, requestUrl } from './guarded_listener.ts';
import { createServerState } from './server_state.ts';
import type { ReceivedRequest, RouteAnswer, RouteTable, ServerState } from './types.ts';

/** Request bodies past this size are refused. */
const MAX_BODY_BYTES = 1024 * 1024;

export type Failure = number | 'drop';

export interface PlatformServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** Added to (and replacing) the core routes by path. */
  routes?: RouteTable;
  state?: ServerState;
}

export interface PlatformServer {
  readonly url: string;
  readonly port: number;
  /** Every request received, oldest first. */
  readonly received: ReceivedRequest[];
  readonly state: ServerState;
  /** Makes every request to `path` fail with that status, or drop the connection; null clears it. */
  setFailure(path: string, failure: Failure | null): void;
  close(): Promise<void>;
}

/** The local stand-in of the platform and application servers, on 127.0.0.1 only. */
export async function startPlatformServer(options: PlatformServerOptions): Promise<PlatformServer> {
  const routes: RouteTable = { ...coreRoutes, ...options.routes };
  const state = options.state ?? createServerState();
  const received: ReceivedRequest[] = [];
  const failures = new Map<string, Failure>();

  const server = createServer(guardedListener('platform server', handle));

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const request = await readRequest(req);
    received.push(request);
    const failure = failures.get(request.path);
    if (failure === 'drop') return void req.socket.destroy();
    if (failure !== undefined) return send(res, { status: failure, body: `failure ${failure}` });
    const route = routes[request.path];
    send(res, route ? await route(request, state) : { status: 404, body: 'not found' });
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    received,
    state,
    setFailure: (path, failure) =>
      void (failure === null ? failures.delete(path) : failures.set(path, failure)),
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

async function readRequest(req: IncomingMessage): Promise<ReceivedRequest> {
  const chunks: Buffer[] = [];
  let size = 0;
  // An oversized body is read to its end and dropped, so the client still receives the 400.
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size <= MAX_BODY_BYTES) chunks.push(chunk);
  }
  if (size > MAX_BODY_BYTES) throw new BadRequest(`request body over ${MAX_BODY_BYTES} bytes`);
  const text = Buffer.concat(chunks).toString('utf8');
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  const url = requestUrl(req);
  const method = req.method ?? 'GET';
  return { method, path: url.pathname, query: url.search, headers, text, json: tryDecode(text) };
}

function tryDecode(text: string): unknown {
  try {
    return decodeJson(text);
  } catch {
    // Not JSON: the raw text is kept in `text` for the test to look at.
    return undefined;
  }
}

function send(res: ServerResponse, answer: RouteAnswer): void {
  const body =
    answer.body === undefined
      ? ''
      : typeof answer.body === 'string'
        ? answer.body
        : encodeJson(answer.body);
  res.writeHead(answer.status ?? 200, {
    'content-type': 'application/json; charset=utf-8',
    ...answer.headers,
  });
  res.end(body);
}
