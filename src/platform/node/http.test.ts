/*
 * Drives the fetch-based HTTP client against a real local server, once per redirect mode, and then
 * the Node factory that creates such clients. One server on a free port answers from a route
 * table, where a route plays one behaviour such as late headers, an oversized body or a redirect.
 * `send` builds a new client for every call with a small byte cap, and `failure` turns an expected
 * rejection into an HttpError that a test can inspect. Delayed answers are remembered as timers,
 * so that the teardown can cancel them.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient, type RedirectMode } from '../common/fetch_http.ts';
import { defaultHttpSettings, HttpError, type HttpRequest } from '../common/http.ts';
import { NodeHttpClientFactory } from './http.ts';

/**
 * `body` is the complete request body as text; a route runs only after the request has ended.
 */
type Route = (req: IncomingMessage, res: ServerResponse, body: string) => void;

let server: Server;
let base: string;
/** The same server under another origin (another host name). */
let otherBase: string;
/**
 * Holds the pending delayed answers; `later` adds to it and afterAll clears it.
 */
const timers = new Set<NodeJS.Timeout>();
const later = (ms: number, run: () => void) => timers.add(setTimeout(run, ms));

/**
 * Keyed by the exact request URL, path included. The redirect routes read `base` and `otherBase`
 * when a request comes in, because both are still unassigned when this table is built.
 */
const routes: Record<string, Route> = {
  '/ok': (_req, res) => {
    res.writeHead(201, { 'X-Mixed-Case': 'Value', 'Content-Type': 'text/plain' });
    res.end('hello');
  },
  '/echo': (req, res, body) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ method: req.method, headers: req.headers, body }));
  },
  '/slow-headers': (_req, res) => later(2_000, () => res.end('late')),
  '/slow-body': (_req, res) => {
    res.writeHead(200);
    // Sends the headers at once together with a first piece, so that only the rest of the body is
    // late.
    res.write('part');
    later(2_000, () => res.end('rest'));
  },
  '/big': (_req, res) => {
    // Announces 2048 bytes up front, twice the default cap of 1024.
    res.writeHead(200, { 'content-length': '2048' });
    res.end(Buffer.alloc(2048, 1));
  },
  '/big-chunked': (_req, res) => {
    res.writeHead(200);
    // The same 2048 bytes as 4 times 512, but without an announced length, so the client can find
    // the excess only while it reads.
    for (let i = 0; i < 4; i++) res.write(Buffer.alloc(512, 2));
    res.end();
  },
  '/empty': (_req, res) => {
    res.writeHead(200, { 'content-length': '0' });
    res.end();
  },
  '/no-content': (_req, res) => {
    res.writeHead(204);
    res.end();
  },
  '/parts': (_req, res) => {
    res.writeHead(200);
    // Three writes, at about 0, 20 and 40 ms, that have to join to 'abcdef'.
    res.write('ab');
    later(20, () => res.write('cde'));
    later(40, () => res.end('f'));
  },
  '/not-found': (_req, res) => {
    res.writeHead(404);
    res.end('missing');
  },
  '/redirect-same': (_req, res) => redirect(res, 302, `${base}/echo`),
  '/redirect-relative': (_req, res) => redirect(res, 301, '/ok'),
  '/redirect-other': (_req, res) => redirect(res, 302, `${otherBase}/echo`),
  '/redirect-post': (_req, res) => redirect(res, 307, `${base}/echo`),
  '/redirect-loop': (_req, res) => redirect(res, 302, `${base}/redirect-loop`),
};

function redirect(res: ServerResponse, status: number, location: string) {
  res.writeHead(status, { location });
  res.end();
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // Waits for the end of the request so that /echo can return the whole body. A URL without a
    // route gets the 404 answer.
    req.on('end', () => (routes[req.url ?? ''] ?? routes['/not-found'])(req, res, body));
  });
  // Port 0 lets the system choose a free port; the base addresses can be built only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  base = `http://127.0.0.1:${port}`;
  otherBase = `http://localhost:${port}`;
});

afterAll(async () => {
  // Timers still waiting would keep the process alive and write to responses that are already
  // gone.
  timers.forEach(clearTimeout);
  // close waits for open connections, and a kept-alive or half-answered one would hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Roomy limits, so that a loaded machine does not time out a plain request; the cases that wait on
// purpose tighten them.
const settings = { connectTimeoutMs: 10_000, readTimeoutMs: 10_000, maxBytes: 1024 };
/**
 * Later spreads win: `limits` replaces client settings, and `request` replaces the GET default and
 * can carry limits of its own.
 */
const send = (
  mode: RedirectMode,
  request: Partial<HttpRequest> & { url: string },
  limits: Partial<typeof settings> = {},
) => new FetchHttpClient({ ...settings, ...limits }, mode).send({ method: 'GET', ...request });
const modes: RedirectMode[] = ['manual', 'platform'];

/**
 * A request that succeeds yields undefined here, so an unexpected success fails the instance
 * check.
 */
async function failure(pending: Promise<unknown>): Promise<HttpError> {
  const error = await pending.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe.each(modes)('FetchHttpClient (%s redirects)', (mode) => {
  it('answers status, lower-case headers, body and URL', async () => {
    const response = await send(mode, { url: `${base}/ok` });
    expect(response.status).toBe(201);
    expect(response.headers.get('x-mixed-case')).toBe('Value');
    // `every` also holds for an empty list; the lookup above shows that there are headers to
    // check.
    expect([...response.headers.keys()].every((name) => name === name.toLowerCase())).toBe(true);
    expect(new TextDecoder().decode(response.body)).toBe('hello');
    expect(response.url).toBe(`${base}/ok`);
  });

  it.each([
    ['/empty', ''],
    ['/no-content', ''],
    ['/ok', 'hello'],
    ['/parts', 'abcdef'],
  ])('reads the whole body of %s', async (path, text) => {
    const response = await send(mode, { url: `${base}${path}` });
    expect(response.body).toEqual(new TextEncoder().encode(text));
  });

  it('posts a body with the caller headers', async () => {
    const response = await send(mode, {
      method: 'POST',
      url: `${base}/echo`,
      headers: { token: 'T1', 'content-type': 'application/json' },
      body: '{"a":1}',
    });
    const echoed = JSON.parse(new TextDecoder().decode(response.body));
    expect([echoed.method, echoed.headers.token, echoed.body]).toEqual(['POST', 'T1', '{"a":1}']);
  });

  it('hands back an error status as an answer', async () => {
    expect((await send(mode, { url: `${base}/not-found` })).status).toBe(404);
  });

  it.each([
    [
      'headers that come too late',
      '/slow-headers',
      { connectTimeoutMs: 500 },
      'No answer headers within 500 ms',
    ],
    [
      'a body that comes too late',
      '/slow-body',
      { readTimeoutMs: 1_000 },
      'No complete answer within 1000 ms',
    ],
  ])('times out on %s', async (_case, path, limits, message) => {
    // The routes finish after 2000 ms, so limits of 500 and 1000 ms strike first. The other limit
    // stays at 10 000 ms and cannot be the cause, and the message has to name the limit that did
    // strike.
    const error = await failure(send(mode, { url: `${base}${path}` }, limits));
    expect([error.kind, error.message]).toEqual(['timeout', `${message}: ${base}${path}`]);
  });

  it('takes the time-outs of the request over the settings', async () => {
    // Both limits would end this request; the number in the message shows which one was used.
    const request = { url: `${base}/slow-headers`, connectTimeoutMs: 100 };
    const error = await failure(send(mode, request, { connectTimeoutMs: 500 }));
    expect(error.message).toContain('within 100 ms');
  });

  it.each(['/big', '/big-chunked'])('refuses the body of %s past the byte cap', async (path) => {
    // 2048 bytes against the cap of 1024.
    expect((await failure(send(mode, { url: `${base}${path}` }))).kind).toBe('too-large');
    // A body of exactly the cap is accepted, so the limit is inclusive; this also shows that the
    // cap of a request overrides the one of the client.
    expect((await send(mode, { url: `${base}${path}`, maxBytes: 2048 })).body.length).toBe(2048);
  });

  it('reports an unreachable server as a network failure', async () => {
    // Takes a free port and gives it up again, which leaves an address where nothing listens.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    expect((await failure(send(mode, { url: `http://127.0.0.1:${port}/` }))).kind).toBe('network');
  });

  it.each([
    ['/redirect-same', '/echo'],
    ['/redirect-relative', '/ok'],
  ])('follows a same-origin GET redirect %s with the caller headers', async (path, landed) => {
    const response = await send(mode, { url: `${base}${path}`, headers: { token: 'T2' } });
    expect(response.url).toBe(`${base}${landed}`);
    // Only /echo reports the headers it received; /ok answers the plain text 'hello', which is not
    // JSON.
    if (landed === '/echo')
      expect(JSON.parse(new TextDecoder().decode(response.body)).headers.token).toBe('T2');
  });

  // The DELETE uses the same route that a GET follows above, so there the method alone causes the
  // refusal. The other-origin case differs from that GET only in the host name.
  it.each([
    ['a GET to another origin', 'GET', '/redirect-other', 'redirect-refused'],
    ['a POST', 'POST', '/redirect-post', 'redirect-refused'],
    ['a DELETE', 'DELETE', '/redirect-same', 'redirect-refused'],
    // Where the platform follows redirects, its own hop limit ends a loop.
    ['a loop', 'GET', '/redirect-loop', mode === 'manual' ? 'redirect-refused' : 'network'],
  ] as const)('refuses the redirect of %s', async (_case, method, path, kind) => {
    const error = await failure(
      send(mode, { method, url: `${base}${path}`, headers: { token: 'T3' } }),
    );
    expect(error.kind).toBe(kind);
  });
});

describe('NodeHttpClientFactory', () => {
  it('gives new clients the settings current at their creation', async () => {
    const factory = new NodeHttpClientFactory();
    expect(factory.settings).toEqual(defaultHttpSettings);
    // The settings object is changed in place. `small` is created at 10 bytes, and raising the
    // value to 4096 afterwards must not reach it: it still refuses the 2048 bytes that a newer
    // client accepts.
    factory.settings.maxBytes = 10;
    const small = factory.create();
    factory.settings.maxBytes = 4096;
    expect((await failure(small.send({ method: 'GET', url: `${base}/big` }))).kind).toBe(
      'too-large',
    );
    expect((await factory.create().send({ method: 'GET', url: `${base}/big` })).body.length).toBe(
      2048,
    );
    // Still 67 108 864 bytes, so the factory works on its own copy and not on the shared defaults.
    expect(defaultHttpSettings.maxBytes).toBe(64 * 1024 * 1024);
  });

  it('creates no client while certificate checks are switched off', () => {
    // The variable belongs to the whole process, so its old value has to come back even when the
    // expectation fails.
    const saved = process.env.NODE_TLS_REJECT_UNAUTHORIZED;
    process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
    try {
      expect(() => new NodeHttpClientFactory().create()).toThrow('disables certificate checks');
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so an
      // unset one has to be deleted.
      if (saved === undefined) delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
      else process.env.NODE_TLS_REJECT_UNAUTHORIZED = saved;
    }
  });
});
