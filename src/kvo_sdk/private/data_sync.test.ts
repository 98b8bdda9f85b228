/*
 * Follows a data update over real HTTP from the manifest request to the loaded result. Each test
 * starts with a bundle of version 1 on the device and a set of version 2 on two local servers: one
 * answers the manifest request, the other delivers the files. fetchConfigs has to come before
 * downloadConfigs, which needs the manifest it obtained, and a later initializeData promotes the
 * download and loads it. Results are judged by the client's callbacks, the requests the servers
 * saw and the logged messages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeHttpClientFactory } from '../../platform/node/http.ts';
import { decodeJsonObject, encodeJson } from '../../base/json_codec.ts';
import type { PackedDataSet } from '../../../tools/data_packer/pack.ts';
import {
  contentRoutes,
  startContentServer,
  type ContentServer,
} from '../../../tools/platform_server/content_routes.ts';
import { startPlatformServer, type PlatformServer } from '../../../tools/platform_server/server.ts';
import { ConfigManager, DataPathType } from './cfg_manager.ts';
import { downloadConfigs, fetchConfigs, initializeData, type PlatformPost } from './data_sync.ts';
import {
  dataFixture,
  installBundle,
  messages,
  packSource,
  tdText,
  type DataFixture,
} from '../../../test_support/kvo_sdk/data_fixture.ts';

const table = tdText([
  ['id', 'name'],
  ['INT', 'STR'],
  ['1', 'sword'],
]);
/**
 * Compared with this, the server set changes init.ov, adds new.ov and keeps the table, so two of
 * its three files have to be downloaded.
 */
const bundleSource = { 'init.ov': 'v1', 'tables/t.td': table };
const serverSource = { 'init.ov': 'v2', 'tables/t.td': table, 'new.ov': 'added' };

let fx: DataFixture;
let platform: PlatformServer;
let content: ContentServer;
let served: PackedDataSet;

/** A plain JSON POST over real HTTP: the part of a platform request the manifest fetch needs. */
function post(baseUrl: string): PlatformPost {
  return async (path, body) => {
    const answer = await new NodeHttpClientFactory().create().send({
      method: 'POST',
      url: baseUrl + path,
      headers: { 'content-type': 'application/json' },
      body: encodeJson(body),
    });
    // Any other status gives an unsuccessful answer with an empty body instead of an exception, so
    // the caller has to ask isSuccess.
    const ok = answer.status === 200;
    return {
      isSuccess: () => ok,
      body: ok ? decodeJsonObject(new TextDecoder().decode(answer.body)) : new Map(),
    };
  };
}

/**
 * Looks in the set served at the time of the call, because the content server knows files by their
 * salted names. The name must be in that set.
 */
const salted = (name: string) =>
  served.manifest.files.find((f) => f.originFile === name)!.saltedFile;

beforeEach(async () => {
  fx = await dataFixture();
  await installBundle(fx, await packSource(fx.root, bundleSource, { minorVersion: 1 }));
  served = await packSource(fx.root, serverSource, { minorVersion: 2 });
  // The set is passed as a function, so a test can replace it while the servers are running. Port
  // 0 asks the system for a free port, which is why the address is read from url afterwards.
  content = await startContentServer({ dataSet: () => served, port: 0 });
  platform = await startPlatformServer({
    port: 0,
    routes: contentRoutes(
      () => served,
      () => content.url,
    ),
  });
});

afterEach(async () => {
  await Promise.all([platform.close(), content.close()]);
  await fx.cleanup();
});

describe('data set over HTTP', () => {
  it('fetches, downloads with a retry, promotes at the next start and loads the promoted set', async () => {
    await initializeData();
    // Nothing has been downloaded yet, so the text comes from the bundle.
    expect(ConfigManager.getData('init.ov')).toBe('v1');

    const manifest = await fetchConfigs(post(platform.url));
    expect(manifest?.files.map((f) => f.originFile)).toEqual(['init.ov', 'new.ov', 'tables/t.td']);
    expect(platform.received[0].json).toEqual(
      new Map<string, unknown>([
        ['majorVersion', 3],
        ['tags', ['.', 'chs', 'chs']],
      ]),
    );

    // Two failures leave the third attempt to succeed, which accounts for the three requests
    // expected below.
    content.failNext(salted('new.ov'), 2);
    expect(await downloadConfigs()).toBe(true);
    // The first download callback comes with false and 0, the closing one with true and 2 for
    // init.ov and new.ov.
    expect(fx.client.calls).toEqual([
      ['needsUpdate', false, true],
      ['download', false, 0],
      ['download', true, 2],
      ['prepared'],
    ]);
    expect(content.requested.filter((name) => name === salted('new.ov'))).toHaveLength(3);
    // The table is the same in the bundle, so it is not requested, yet the promoted set is
    // complete.
    expect(content.requested).not.toContain(salted('tables/t.td'));

    // Next start of the process.
    ConfigManager.loadCache = new Map();
    await initializeData();
    // The stable set now has version 2 against the bundle's 1, so this start loads the downloaded
    // texts.
    expect(await ConfigManager.checkDataFullSet(DataPathType.STABLE)).toBe(2);
    expect(ConfigManager.dataMinorVersion).toBe(2);
    expect([ConfigManager.getData('init.ov'), ConfigManager.getData('new.ov')]).toEqual([
      'v2',
      'added',
    ]);
  });

  it('gives up on a file after four attempts without the done callback', async () => {
    await fetchConfigs(post(platform.url));
    // Four failures use up every attempt for new.ov. init.ov still arrives, hence the count of 1
    // out of 2 in the log, but there is no closing callback.
    content.failNext(salted('new.ov'), 4, 404);
    expect(await downloadConfigs()).toBe(false);
    expect(fx.client.calls).toEqual([
      ['needsUpdate', false, true],
      ['download', false, 0],
    ]);
    expect(messages(fx, 'WARNING').filter((m) => m.startsWith('下载失败(listen): '))).toHaveLength(
      4,
    );
    expect(messages(fx, 'WARNING')).toContain('文件下载失败: null');
    expect(messages(fx, 'FINE')).toContain('下载完成[1/2]个文件');
    // The failed file exists with no bytes, so its presence in the folder does not mean that it
    // was downloaded.
    expect(
      await fx.files.readBytes(`${ConfigManager.getDataPath(DataPathType.DOWNLOAD)}/new.ov`),
    ).toEqual(new Uint8Array(0));
  });

  it('reports true and 0 alone when nothing is new', async () => {
    // Serves the same contents and version as the installed bundle, so there is nothing to
    // transfer.
    served = await packSource(fx.root, bundleSource, { minorVersion: 1 });
    await fetchConfigs(post(platform.url));
    // Removes the callbacks made by the fetch, leaving only those of the download to compare.
    fx.client.calls.length = 0;
    expect(await downloadConfigs()).toBe(true);
    expect(fx.client.calls).toEqual([['download', true, 0]]);
  });

  it('fails without retries when no manifest prefix is known', async () => {
    await fetchConfigs(post(platform.url));
    // Cleared after the fetch, so the manifest is known but its files cannot be addressed. The
    // empty request list below shows that the download stops before reaching the content server.
    ConfigManager.urlPrefix = '';
    expect(await downloadConfigs()).toBe(false);
    expect(fx.client.calls.at(-1)).toEqual(['download', false, 0]);
    expect(messages(fx, 'SEVERE')[0]).toMatch(/^下载出现网络异常!\n/);
    expect(content.requested).toEqual([]);
  });

  it('completes with no value when the manifest request fails, and false without a version file', async () => {
    platform.setFailure('/fetchDataFiles', 500);
    // A refused request resolves to undefined and does not reject. The download that follows has
    // no manifest to work from and returns false without calling the client.
    expect(await fetchConfigs(post(platform.url))).toBeUndefined();
    expect(await downloadConfigs()).toBe(false);
    expect(fx.client.calls).toEqual([]);
  });
});
