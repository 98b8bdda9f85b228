/*
 * Builds a small site in a temporary folder, compresses it ahead and serves it through the
 * middleware on a real HTTP server. Requests that the middleware does not take reach a fallback
 * with its own status and text, which is how the tests tell the two outcomes apart. The setup must
 * write the files before compressing them, and must be listening before the port can be read.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer, request } from 'node:http';
import type { AddressInfo, Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressAhead, servePrecompressed } from './precompressed_assets.ts';

/**
 * 26 bytes times 200 is 5200, and the style below comes to 1900, so both pass the 1024-byte
 * minimum; `tiny.js` with 11 bytes does not.
 */
const script = 'export const answer = 42;\n'.repeat(200);
const style = 'body { margin: 0 }\n'.repeat(100);

/**
 * Parent of the served folder; removing it at the end removes the site as well.
 */
let outer: string;
let folder: string;
let server: Server;
let port: number;

beforeAll(async () => {
  outer = await mkdtemp(join(tmpdir(), 'precompressed-'));
  folder = join(outer, 'site');
  await mkdir(folder);
  // A compressed file beside the served folder, which no request may reach.
  await writeFile(join(outer, 'secret.js'), script);
  // This copy has to exist: otherwise the requests outside the folder would be passed on merely
  // because no file was found, and the path check would go untested.
  await compressAhead(outer, ['secret.js']);
  await writeFile(join(folder, 'main.js'), script);
  await writeFile(join(folder, 'all.css'), style);
  await writeFile(join(folder, 'tiny.js'), 'export {};\n');
  // Also larger than the minimum, so only its extension keeps it from being compressed.
  await writeFile(join(folder, 'data.json'), JSON.stringify({ list: script }));
  await compressAhead(folder, ['main.js', 'all.css', 'tiny.js', 'data.json']);
  const serve = servePrecompressed(() => folder);
  server = createServer((req, res) =>
    serve(req, res, () => {
      // A status that the middleware does not send itself.
      res.writeHead(299);
      res.end('passed on');
    }),
  );
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((done) => server.close(done));
  await rm(outer, { recursive: true });
});

describe('compressing the build ahead', () => {
  it('writes a gzip copy of each script and style that is large enough, and nothing else', async () => {
    // Sorted because the order of a directory listing is not guaranteed.
    expect((await readdir(folder)).sort()).toEqual([
      'all.css',
      'all.css.gz',
      'data.json',
      'main.js',
      'main.js.gz',
      'tiny.js',
    ]);
    expect(gunzipSync(await readFile(join(folder, 'main.js.gz'))).toString()).toBe(script);
  });
});

/** The raw answer, for the path as written: fetch would undo the encoding and the dots. */
function get(path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (done, fail) => {
      const sent = request({ host: '127.0.0.1', port, path, method, headers });
      sent.on('response', (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
        );
      });
      // A failed connection rejects the promise, so the test fails at once instead of waiting for
      // its timeout.
      sent.on('error', fail);
      sent.end();
    },
  );
}

describe('serving the compressed copies', () => {
  // The query is cut off before the extension is read, so `/all.css?v=1` still finds `all.css.gz`.
  it.each([
    ['/main.js', script, 'text/javascript'],
    ['/all.css?v=1', style, 'text/css'],
  ])(
    'sends %s compressed, with its type, to a browser that takes gzip',
    async (path, text, type) => {
      const answer = await get(path, { 'accept-encoding': 'gzip, deflate, br' });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe('gzip');
      expect(answer.headers['content-type']).toBe(type);
      expect(answer.headers['vary']).toBe('Accept-Encoding');
      expect(gunzipSync(answer.body).toString()).toBe(text);
    },
  );

  // Each case stops at a different point. POST and a missing gzip are turned away first, then the
  // extension check drops `/data.json`. `/%E0%A4%A.js` passes that check but fails to decode. Both
  // spellings of the parent path resolve to `../secret.js` relative to the root and are refused,
  // while `/tiny.js` gets as far as reading a copy that is not there.
  it.each([
    ['no gzip accepted', '/main.js', { 'accept-encoding': 'identity' }, 'GET'],
    ['no compressed copy', '/tiny.js', { 'accept-encoding': 'gzip' }, 'GET'],
    ['not a script or style', '/data.json', { 'accept-encoding': 'gzip' }, 'GET'],
    ['outside the folder', '/../secret.js', { 'accept-encoding': 'gzip' }, 'GET'],
    ['outside the folder, escaped', '/%2e%2e/secret.js', { 'accept-encoding': 'gzip' }, 'GET'],
    ['a broken escape', '/%E0%A4%A.js', { 'accept-encoding': 'gzip' }, 'GET'],
    ['not a read', '/main.js', { 'accept-encoding': 'gzip' }, 'POST'],
  ])('leaves the request to the next handler: %s', async (_, path, headers, method) => {
    const answer = await get(path, headers, method);
    expect([answer.status, answer.body.toString()]).toEqual([299, 'passed on']);
  });

  it('answers a copy the browser holds with 304, and a HEAD without a body', async () => {
    // The tag is made from the size and modification time of the compressed file, which stay the
    // same between these requests.
    const first = await get('/main.js', { 'accept-encoding': 'gzip' });
    const again = await get('/main.js', {
      'accept-encoding': 'gzip',
      'if-none-match': String(first.headers['etag']),
    });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    const head = await get('/main.js', { 'accept-encoding': 'gzip' }, 'HEAD');
    // HEAD announces the length of the compressed bytes, the same number that GET delivered, but
    // sends none of them.
    expect([head.status, head.headers['content-length'], head.body.length]).toEqual([
      200,
      String(first.body.length),
      0,
    ]);
  });
});
