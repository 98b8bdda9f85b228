/*
 * Tests `fetchAssetLoader` in two settings. The first group swaps `fetch` for a fake that answers
 * at once, which makes it easy to check the URL built from a key and how status codes and content
 * types are judged. The fake ignores the abort signal, so the second group runs a local HTTP
 * server that stalls and lets the real `fetch` run into the time-out.
 */
import { createServer } from 'node:http';
import type { RequestListener, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { AssetMissingError, fetchAssetLoader } from './asset_loader.ts';

/**
 * Takes a function rather than a `Response`, because a response body can be read only once.
 */
const fakeFetch = (answer: () => Response, seen: string[] = []) =>
  (async (input: URL) => {
    seen.push(String(input));
    return answer();
  }) as unknown as typeof fetch;

const loader = (baseUrl: string, fetchFn: typeof fetch) =>
  fetchAssetLoader(baseUrl, { timeoutMs: 1000, fetchFn });

describe('fetchAssetLoader', () => {
  // The `assets/` prefix is cut and the rest is resolved against the base URL. An unescaped `#`
  // would begin a fragment, which is not sent to the server, and a `?` would begin a query.
  it.each([
    ['assets/data/bundle.bd', 'https://app.test/base/data/bundle.bd'],
    ['ov-lib/x.ov', 'https://app.test/base/ov-lib/x.ov'],
    ['assets/data/chs#i18n_ui.td', 'https://app.test/base/data/chs%23i18n_ui.td'],
    ['assets/data/a b?.td', 'https://app.test/base/data/a%20b%3F.td'],
  ])('fetches %s from %s', async (key, url) => {
    const seen: string[] = [];
    const fetchFn = fakeFetch(() => new Response(Uint8Array.of(1)), seen);
    expect(await loader('https://app.test/base/', fetchFn)(key)).toEqual(Uint8Array.of(1));
    expect(seen).toEqual([url]);
  });

  const html = { 'content-type': 'text/html; charset=utf-8' };
  it.each([
    ['assets/../x', () => new Response('x'), /leaves/],
    ['assets/data/missing', () => new Response('no', { status: 404 }), /HTTP 404/],
    ['ov-scripts/app_root.ov', () => new Response('<!doctype html>', { headers: html }), /HTML/],
    [
      'ov-lib/x.ov',
      () => new Response('<p>', { headers: { 'content-type': 'TEXT/HTML' } }),
      /HTML/,
    ],
  ])('rejects %s', async (key, answer, message) => {
    await expect(loader('https://app.test/', fakeFetch(answer))(key)).rejects.toThrow(message);
  });

  // The `catch` turns the rejection into a value, so one comparison covers both class and message;
  // a load that succeeded would fail it too.
  it.each([
    [404, true],
    [500, false],
    [403, false],
  ])('tells a missing asset (HTTP %s: %s) from a failed read', async (status, missing) => {
    const answer = () => new Response('no', { status });
    const failure = await loader(
      'https://app.test/',
      fakeFetch(answer),
    )('data/x.bd').catch((error: unknown) => error);
    expect([failure instanceof AssetMissingError, String(failure)]).toEqual([
      missing,
      expect.stringContaining(`HTTP ${status}`),
    ]);
  });

  it('reads an HTML asset that is asked for by name', async () => {
    const fetchFn = fakeFetch(() => new Response('<p>', { headers: html }));
    expect(await loader('https://app.test/', fetchFn)('help/about.html')).toEqual(
      new TextEncoder().encode('<p>'),
    );
  });
});

describe('fetchAssetLoader against a server that stalls', () => {
  let server: Server | null = null;
  afterEach(async () => {
    // Stalled answers hold their connections open, and `close` calls back only when all have
    // ended.
    server?.closeAllConnections();
    await new Promise((done) => server?.close(done));
    server = null;
  });

  async function serve(listener: RequestListener): Promise<string> {
    server = createServer(listener);
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    await new Promise<void>((ready) => server!.listen(0, '127.0.0.1', ready));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  }

  const silent: RequestListener = () => {};
  // Headers arrive but the body never ends, so `fetch` resolves and the time-out has to strike
  // while the body is read.
  const halfAnswer: RequestListener = (_, res) => {
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    res.write('partial');
  };
  it.each([
    ['never answers', silent],
    ['sends headers and part of the body, then stalls', halfAnswer],
  ])('fails after its time-out when the server %s', async (_, listener) => {
    const read = fetchAssetLoader(await serve(listener), { timeoutMs: 150 })('ov-scripts/init.ov');
    await expect(read).rejects.toThrow('asset ov-scripts/init.ov: no answer within 150 ms');
  });
});
