/*
 * Exercises the data folder functions through ConfigManager against real files in a fixture. Most
 * tests pack a small source set, install it as the stable, download or bundle data, spoil or
 * change one thing, and then look at the files, the log and the recorded client calls. Log
 * messages serve as evidence of which branch ran, so changing their text in the code breaks tests
 * here.
 */
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigManager, DataPathType } from './cfg_manager.ts';
import { checkClientNeedsUpdate } from './data_folders.ts';
import { BDDataFile, ResponseFetchDataFiles } from './data_manifest.ts';
import {
  useDataFixture,
  installBundle,
  installFolder,
  messages,
  packSource,
} from '../../../test_support/kvo_sdk/data_fixture.ts';

const fx = useDataFixture();

/**
 * These are functions because the path depends on libFolder, and getDataPath throws until that is
 * set.
 */
const stable = () => ConfigManager.getDataPath(DataPathType.STABLE);
const download = () => ConfigManager.getDataPath(DataPathType.DOWNLOAD);
const source = { 'a.ov': 'one', 'tables/t.td': '1\t2\tid\tINT' };

describe('checkClientNeedsUpdate', () => {
  // Parts compare as numbers, so 10 is above 1, and a fourth part is ignored. `0.3` against
  // `0.4.0` is settled at the second part, while against `0.3.1` it reaches its missing third part
  // and gives false.
  it.each([
    ['0.3.1', undefined, false],
    ['0.3.1', '0.3.10', true],
    ['0.3.1', '0.3.1.5', false],
    ['0.3.x', '0.3.0', false],
    ['0.3', '0.4.0', true],
    ['0.3', '0.3.1', false],
    ['0.3.1', '0.0.0', false],
    ['1.0.0', '0.9.9', false],
    ['0.3.1', '0.3.2', true],
  ])('configured %s against announced %s gives %s', (configured, announced, expected) => {
    expect(checkClientNeedsUpdate(configured, announced)).toBe(expected);
  });
});

describe('checkDataFullSet', () => {
  it('is -1 for the bundle and 0 without a version file', async () => {
    expect(await ConfigManager.checkDataFullSet(DataPathType.BUNDLE)).toBe(-1);
    expect(await ConfigManager.checkDataFullSet(DataPathType.STABLE)).toBe(0);
  });

  // With no entries the loop is skipped and the starting value of 1 is returned, which tells an
  // empty but valid set from a missing one.
  it('is 1 for a version file listing no files', async () => {
    await fx().files.writeText(
      `${stable()}/version`,
      new ResponseFetchDataFiles('', 3, '', []).encode(),
    );
    expect(await ConfigManager.checkDataFullSet(DataPathType.STABLE)).toBe(1);
  });

  it('gives the highest minor version of a complete set', async () => {
    await installFolder(fx(), await packSource(fx().root, source, { minorVersion: 4 }), 'stable');
    expect(await ConfigManager.checkDataFullSet(DataPathType.STABLE)).toBe(4);
  });

  // Each case spoils one thing in a complete set. The empty text in the last one matches any
  // message, so that case only asks that something was logged.
  it.each([
    ['a missing file', async (path: string) => fx().files.delete(`${path}/a.ov`), '不存在'],
    [
      'a changed file',
      async (path: string) => fx().files.writeText(`${path}/a.ov`, 'x'),
      'md5不同',
    ],
    [
      'a corrupt version file',
      async (path: string) => fx().files.writeText(`${path}/version`, '{'),
      '',
    ],
  ])('is 0 with %s', async (_n, spoil, message) => {
    const path = await installFolder(fx(), await packSource(fx().root, source), 'stable');
    await spoil(path);
    expect(await ConfigManager.checkDataFullSet(DataPathType.STABLE)).toBe(0);
    expect(fx().logged.some(([, m]) => m.includes(message))).toBe(true);
  });

  // The extra listing comes first, with MD5 `wrong` and minor version 9. A result of 1 shows that
  // neither value was used, although the name is visited twice.
  it('uses the last listing of a name for both listings', async () => {
    const packed = await packSource(fx().root, source);
    const [a] = packed.manifest.files;
    const twice = new ResponseFetchDataFiles('', 3, '', [
      new BDDataFile(a.originFile, 's', 'wrong', 9),
      ...packed.manifest.files,
    ]);
    await installFolder(fx(), { ...packed, manifest: twice }, 'stable');
    expect(await ConfigManager.checkDataFullSet(DataPathType.STABLE)).toBe(1);
  });

  it.each(['../outside.bd', '/abs.bd'])('treats the name %j as absent', async (name) => {
    // Seen from the stable folder, `../outside.bd` resolves to this file, so a test for existence
    // alone would let the name through to the MD5 step.
    await fx().files.writeText(`${ConfigManager.libFolder}/outside.bd`, 'x');
    const manifest = new ResponseFetchDataFiles('', 3, '', [new BDDataFile(name, 's', 'm', 1)]);
    await fx().files.writeText(`${stable()}/version`, manifest.encode());
    expect(await ConfigManager.checkDataFullSet(DataPathType.STABLE)).toBe(0);
  });
});

describe('checkOldData', () => {
  // Only the stable set's major version changes between the cases, yet the download folder shares
  // its fate: a mismatch clears both.
  it.each([
    [2, false],
    [3, true],
  ])('a stable set of major version %s is kept: %s', async (major, kept) => {
    await installFolder(
      fx(),
      await packSource(fx().root, source, { majorVersion: major }),
      'stable',
    );
    await installFolder(fx(), await packSource(fx().root, source), 'download');
    await ConfigManager.checkOldData();
    expect(await fx().files.exists(stable())).toBe(kept);
    expect(await fx().files.exists(download())).toBe(kept);
  });

  // The promise must resolve, because a rejection here would turn one damaged file into a failed
  // start.
  it('logs a corrupt stable version file and goes on', async () => {
    await fx().files.writeText(`${stable()}/version`, 'not json');
    await expect(ConfigManager.checkOldData()).resolves.toBeUndefined();
    expect(messages(fx(), 'SEVERE')[0]).toMatch(/version文件无法读取/);
  });
});

describe('checkLocalUpdates', () => {
  it('promotes a complete download into an exact copy', async () => {
    await installFolder(fx(), await packSource(fx().root, source, { minorVersion: 1 }), 'stable');
    await installFolder(
      fx(),
      await packSource(fx().root, { ...source, 'a.ov': 'two' }, { minorVersion: 2 }),
      'download',
    );
    // The manifest does not list this file. It must still arrive in the stable folder, since
    // promotion copies the folder as it is and not just the listed names.
    await fx().files.writeText(`${download()}/orphan.bd`, 'old listing');
    await ConfigManager.checkLocalUpdates();
    expect(await ConfigManager.checkDataFullSet(DataPathType.STABLE)).toBe(2);
    expect(await fx().files.readText(`${stable()}/orphan.bd`)).toBe('old listing');
    // The download folder survives its promotion with four files: the two sources, the version
    // file and the orphan.
    expect(
      await ConfigManager.listFilesSync(DataPathType.DOWNLOAD, { recursive: true }),
    ).toHaveLength(4);
  });

  // The download's newer minor version 2 must not win while a listed file is missing, so stable
  // stays at 1.
  it('never promotes an incomplete download', async () => {
    await installFolder(fx(), await packSource(fx().root, source, { minorVersion: 1 }), 'stable');
    const path = await installFolder(
      fx(),
      await packSource(fx().root, { 'b.ov': 'x' }, { minorVersion: 2 }),
      'download',
    );
    await fx().files.delete(`${path}/b.ov`);
    await ConfigManager.checkLocalUpdates();
    expect(await ConfigManager.checkDataFullSet(DataPathType.STABLE)).toBe(1);
    expect(messages(fx(), 'FINER')).toContain('检查本地可更新数据: 不可用');
  });

  it('stops before checking the download when both version files are identical and the stable set is sound', async () => {
    const packed = await packSource(fx().root, source);
    await installFolder(fx(), packed, 'download');
    // This first run promotes the download, which leaves both folders with the same version file.
    await ConfigManager.checkLocalUpdates();
    // The download would now fail a full check, so the second run can only report that no update
    // is needed by not looking at it. The log is emptied so that only that run is judged.
    await fx().files.delete(`${download()}/a.ov`);
    fx().logged.length = 0;
    await ConfigManager.checkLocalUpdates();
    expect(messages(fx(), 'FINER')).toContain('检查本地可更新数据: 本地数据无需更新');
    // checkDataFullSet logs the version path it examines, so the absence of this path shows that
    // the download was not checked.
    expect(messages(fx(), 'FINER').some((m) => m.includes(`${download()}/version`))).toBe(false);
    expect(messages(fx(), 'FINER')).not.toContain('检查本地可更新数据: 开始更新');
  });
});

describe('updateDataVersion', () => {
  // No download folder exists yet, which is what triggers the rebuild. The first file keeps its
  // true MD5 and is copied; the second is listed with MD5 `other`, so the bundle's copy does not
  // match and is left out.
  it('rebuilds the download folder from matching bundle files and takes the manifest', async () => {
    const packed = await packSource(fx().root, source, { minorVersion: 2 });
    await installBundle(fx(), packed);
    const [a, t] = packed.manifest.files;
    const manifest = new ResponseFetchDataFiles('http://content/', 3, '', [
      a,
      new BDDataFile(t.originFile, 's', 'other', 5),
    ]);
    ConfigManager.dataMinorVersion = 2;
    await ConfigManager.updateDataVersion(manifest);
    expect(await fx().files.exists(`${download()}/${a.originFile}`)).toBe(true);
    expect(await fx().files.exists(`${download()}/${t.originFile}`)).toBe(false);
    expect(
      ResponseFetchDataFiles.decode(await fx().files.readText(`${download()}/version`)),
    ).toEqual(manifest);
    // An empty client version becomes `0.0.0`, and 5 is the highest minor version listed. The
    // client then hears false for the app and true for the data, since 2 is below 5.
    expect([
      ConfigManager.clientVersion,
      ConfigManager.urlPrefix,
      ConfigManager.onlineMinorVersion,
    ]).toEqual(['0.0.0', 'http://content/', 5]);
    expect(fx().client.calls).toEqual([['needsUpdate', false, true]]);
  });

  it.each([
    ['absent', []],
    ['unreadable', [expect.stringMatching(/^读取失败, 按不存在处理: assets\/data\/a\.ov\n.+/)]],
  ])('leaves out a bundle file that is %s, warning %j', async (how, warnings) => {
    const packed = await packSource(fx().root, source);
    await installBundle(fx(), packed);
    const bundled = join(fx().assets, 'data', 'a.ov');
    await rm(bundled);
    // A directory in place of the file makes the read fail with something other than a missing
    // asset, which is the case that must leave a warning.
    if (how === 'unreadable') await mkdir(bundled);
    await ConfigManager.updateDataVersion(packed.manifest);
    expect(await fx().files.exists(`${download()}/a.ov`)).toBe(false);
    expect(await fx().files.exists(`${download()}/tables/t.td`)).toBe(true);
    expect(messages(fx(), 'WARNING')).toEqual(warnings);
  });

  // The second manifest offers only 2 after 7 was seen, and the maximum is kept. Version `0.4.0`
  // also turns on the first flag of the client call.
  it('never lowers the online minor version', async () => {
    await ConfigManager.updateDataVersion(
      new ResponseFetchDataFiles('', 3, '0.4.0', [new BDDataFile('a', 's', 'm', 7)]),
    );
    await ConfigManager.updateDataVersion(
      new ResponseFetchDataFiles('', 3, '0.4.0', [new BDDataFile('a', 's', 'm', 2)]),
    );
    expect(ConfigManager.onlineMinorVersion).toBe(7);
    expect(fx().client.calls.at(-1)).toEqual(['needsUpdate', true, true]);
  });
});
