/*
 * Sends malformed HTTP requests to a platform server and a content server, and checks that they
 * answer with the expected status and go on serving. Both servers run for the whole suite over a
 * temporary folder holding one small file. Requests go out as raw bytes, because an ordinary HTTP
 * client would refuse or repair many of them. A normal request follows the bad ones to show that
 * the server is still up.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawPost, sendRaw, type RawAnswer } from '../../test_support/raw_http.ts';
import { BDDataFile, ResponseFetchDataFiles } from '../../src/kvo_sdk/private/data_manifest.ts';
import type { PackedDataSet } from '../data_packer/pack.ts';
import { contentRoutes, startContentServer, type ContentServer } from './content_routes.ts';
import { coreRoutes } from './core_routes.ts';
import { startPlatformServer, type PlatformServer } from './server.ts';

let folder: string;
let platform: PlatformServer;
let content: ContentServer;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'bad-input-'));
  await writeFile(join(folder, 'a.bd'), 'bytes');
  // The manifest offers the file a.bd under the name salted-a, which is the only name the content
  // server answers with 200.
  const dataSet: PackedDataSet = {
    outDir: folder,
    manifest: new ResponseFetchDataFiles('', 3, '', [new BDDataFile('a.bd', 'salted-a', 'm', 1)]),
  };
  content = await startContentServer({ dataSet: () => dataSet, port: 0 });
  platform = await startPlatformServer({
    port: 0,
    routes: contentRoutes(
      () => dataSet,
      () => content.url,
    ),
  });
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed part way: a server that never started is
  // skipped and the folder is still removed.
  await Promise.all([platform?.close(), content?.close()]);
  await rm(folder, { recursive: true, force: true });
});

const portOf = (url: string) => Number(new URL(url).port);
/**
 * The two line breaks at the end close the header block; without them the server would keep
 * waiting for more headers.
 */
const get = (target: string) =>
  `GET ${target} HTTP/1.1\r\nhost: 127.0.0.1\r\nconnection: close\r\n\r\n`;

/** Malformed requests for one path: a name, the bytes, and the status expected (any below 500 when null). */
function malformed(path: string): [string, string | Buffer, RawAnswer | null][] {
  // The oversized body is one byte more than 1 MiB, 1,048,577 in all. Cases with a fixed 400 have
  // one required outcome, while the others may differ from route to route.
  return [
    ['a body that is no JSON', rawPost(path, '{"channel":'), null],
    ['a JSON array body', rawPost(path, '[1,2]'), null],
    ['a body nested 100,000 deep', rawPost(path, '['.repeat(100_000)), null],
    ['a body of invalid UTF-8', rawPost(path, Buffer.from([0xff, 0xfe, 0x7b])), null],
    ['a body over the size limit', rawPost(path, 'x'.repeat(1024 * 1024 + 1)), 400],
    ['a query of malformed encoding', rawPost(`${path}?%&a=%zz`, '{}'), null],
    ['a path of malformed encoding', rawPost(`${path}%`, '{}'), null],
    ['a target of two slashes first', rawPost(`//${path}`, '{}'), null],
    ['a target that is no address', rawPost('//', '{}'), 400],
    ['headers with junk values', rawPost(path, '{}', 'token: \u00ff%\r\nuserid: -1e999\r\n'), null],
    ['a repeated token header', rawPost(path, '{}', 'token: a\r\ntoken: b\r\nuserid: 1\r\n'), null],
    ['a header line without a name', rawPost(path, '{}', ': nameless\r\n'), 400],
    ['a length that is no number', `POST ${path} HTTP/1.1\r\ncontent-length: x\r\n\r\n`, 400],
  ];
}

/**
 * Test cases are collected before beforeAll runs, so the paths come from the route tables and not
 * from the running server. Only the keys are read, so the placeholder callbacks are not called.
 */
const platformRoutes = Object.keys({
  ...coreRoutes,
  ...contentRoutes(
    () => undefined!,
    () => '',
  ),
});

describe('the platform server under bad input', () => {
  it.each(platformRoutes)(
    'answers every malformed request to %s and keeps serving',
    async (path) => {
      const port = platform.port;
      for (const [name, request, expected] of malformed(path)) {
        // Requests go one at a time, and the case name passed to expect tells which one failed.
        const status = await sendRaw(port, request);
        if (expected === null) expect(status, name).toBeLessThan(500);
        else expect(status, name).toBe(expected);
      }
      expect(await sendRaw(port, rawPost('/echo', '{}'))).toBe(200);
    },
  );

  it('survives a body cut off mid-way', async () => {
    const port = platform.port;
    // Cutting five bytes removes the final :"a"} and leaves the JSON unfinished after "data".
    const cut = rawPost('/login', '{"channel":1,"data":"a"}').subarray(0, -5);
    // Either outcome is accepted, since the client hangs up and may be gone before an answer
    // arrives.
    expect([400, 'closed']).toContain(await sendRaw(port, cut, { hangUp: true }));
    expect(await sendRaw(port, rawPost('/echo', '{}'))).toBe(200);
  });
});

describe('the content server under bad input', () => {
  // The third target encodes a lone surrogate, which decodeURIComponent rejects. The malformed
  // query still gives 200 because the server looks only at the path.
  it.each([
    ['a lone percent sign', '/%', 400],
    ['a cut multi-byte escape', '/%E0%A4%A', 400],
    ['an escape of no character', '/%ED%A0%80', 400],
    ['a malformed query on a served name', '/salted-a?%zz', 200],
    ['a target that is no address', '//', 400],
    ['an unknown name', '/nothing', 404],
  ])('answers %s (%s) with %s and keeps serving', async (_name, target, expected) => {
    const port = portOf(content.url);
    expect(await sendRaw(port, get(target))).toBe(expected);
    // Asking for the known file after each bad target shows that the listener survived it.
    expect(await sendRaw(port, get('/salted-a'))).toBe(200);
  });
});
