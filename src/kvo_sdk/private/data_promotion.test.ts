/*
 * Checks that copying the download folder over the stable one survives an interruption at any file
 * system change, and that a damaged or unmarked stable set is promoted again. A call of
 * prepareLoadConfigs plays the part of one program start. CrashingFileSystem counts changes and
 * fails after a chosen number until it is restarted, which lets the first test try each point in
 * turn. The current fixture sits in a module variable shared by the helpers, the tests and the
 * final cleanup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  dataFixture,
  messages,
  type DataFixture,
} from '../../../test_support/kvo_sdk/data_fixture.ts';
import {
  CrashError,
  CrashingFileSystem,
  type ListingOrder,
} from '../../../test_support/kvo_sdk/crashing_file_system.ts';
import type { FileSystem } from '../../platform/common/files.ts';
import { ConfigManager, DataPathType } from './cfg_manager.ts';
import { prepareLoadConfigs } from './data_sync.ts';
import { completeMarkerPath } from './data_promotion.ts';
import { installSet, newerSet, olderSet } from '../../../test_support/kvo_sdk/data_sets.ts';

/**
 * A function, because the path has to be asked for after the fixture of the running test is set
 * up.
 */
const stable = () => ConfigManager.getDataPath(DataPathType.STABLE);
const download = () => ConfigManager.getDataPath(DataPathType.DOWNLOAD);

/** Every file below the folder by its name there, for comparing folders. */
async function contents(files: FileSystem, folder: string): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  // The listing takes a folder kind and not a path, so the path is mapped back here; whatever is
  // not the stable path is listed as the download folder.
  for (const path of await ConfigManager.listFilesSync(
    folder === stable() ? DataPathType.STABLE : DataPathType.DOWNLOAD,
    { recursive: true },
  )) {
    // The extra 1 drops the slash after the folder, so a file in either folder gets a key such as
    // 'z/more.ov' and the two maps can be compared.
    out.set(path.slice(folder.length + 1), await files.readText(path));
  }
  return new Map([...out].sort());
}

let fixture: DataFixture | undefined;
afterEach(() => fixture?.cleanup());

/** A device with a promoted old set and a complete newer download waiting for the next start. */
async function deviceBeforePromotion(order: ListingOrder): Promise<CrashingFileSystem> {
  const files = new CrashingFileSystem(order);
  // The crash loop builds many devices within one test, while afterEach cleans up only the last,
  // so the previous one is removed here.
  await fixture?.cleanup();
  fixture = await dataFixture(files);
  await installSet(files, download(), olderSet);
  // This start promotes the old set, so the promotion under test has to replace an existing stable
  // folder and its marker.
  await prepareLoadConfigs();
  await installSet(files, download(), newerSet);
  return files;
}

describe('a promotion cut short at any change', () => {
  it.each<ListingOrder>(['ascending', 'descending'])(
    'is completed by the next start, listing %s',
    async (order) => {
      const full = await deviceBeforePromotion(order);
      // This run is not interrupted. Its number of changes bounds the loop below, and its download
      // folder gives the contents every repaired stable folder must have.
      full.crashAfter(Infinity);
      await prepareLoadConfigs();
      const changes = full.changes;
      const expected = await contents(full, download());
      // A promotion that did nothing would leave the loop with hardly any crash points and let the
      // test pass without proving much.
      expect(changes).toBeGreaterThan(10);
      // The last round, with n equal to the number of changes, is the one in which no crash may
      // happen; every smaller n must end in a CrashError.
      for (let n = 0; n <= changes; n++) {
        const files = await deviceBeforePromotion(order);
        files.crashAfter(n);
        // Both outcomes become plain values, so the round can check the error and still go on to
        // the restart.
        const crashed = await prepareLoadConfigs().then(
          () => undefined,
          (error: unknown) => error,
        );
        expect(n === changes ? undefined : crashed, `crash after ${n}`).toEqual(
          n === changes ? undefined : expect.any(CrashError),
        );
        // The same files are used again without cleanup: the next start has to cope with exactly
        // what the crash left behind.
        files.restart();
        await prepareLoadConfigs();
        expect(await ConfigManager.checkDataFullSet(DataPathType.STABLE), `crash after ${n}`).toBe(
          2,
        );
        // The version alone would not reveal a file left over from the old set; comparing the
        // whole folder does.
        expect(await contents(files, stable()), `crash after ${n}`).toEqual(expected);
        expect(await files.exists(completeMarkerPath(ConfigManager))).toBe(true);
      }
    },
  );
});

describe('a damaged stable set', () => {
  async function promoted(): Promise<DataFixture> {
    fixture = await dataFixture();
    await installSet(fixture.files, download(), newerSet);
    await prepareLoadConfigs();
    return fixture;
  }

  it('is repaired from the download folder although the version files match', async () => {
    const fx = await promoted();
    // Only the content changes, from 'new a' to 'new'. The version file stays as it was, so the
    // damage shows only when the files themselves are checked.
    await fx.files.writeText(`${stable()}/a.ov`, 'new');
    // Drops the messages of the first promotion, because the next check compares the complete
    // list.
    fx.logged.length = 0;
    await prepareLoadConfigs();
    expect(messages(fx, 'SEVERE')).toEqual([
      '检查本地可更新数据: Stable数据不完整, 从Download目录修复',
    ]);
    expect(await ConfigManager.checkDataFullSet(DataPathType.STABLE)).toBe(2);
    expect(await fx.files.readText(`${stable()}/a.ov`)).toBe('new a');
  });

  it('is kept while the download folder is incomplete, and repaired once it is complete', async () => {
    const fx = await promoted();
    await fx.files.delete(`${stable()}/z/more.ov`);
    // With the same file gone from both folders there is no complete source to copy from, so what
    // remains of the stable set must stay in place.
    await fx.files.delete(`${download()}/z/more.ov`);
    await prepareLoadConfigs();
    expect(messages(fx, 'FINER')).toContain('检查本地可更新数据: 不可用');
    expect(await fx.files.readText(`${stable()}/a.ov`)).toBe('new a');
    await fx.files.writeText(`${download()}/z/more.ov`, 'more');
    await prepareLoadConfigs();
    expect(await ConfigManager.checkDataFullSet(DataPathType.STABLE)).toBe(2);
  });

  it('without its marker (a promotion that never finished) is promoted again', async () => {
    const fx = await promoted();
    // The files are all intact here; the absent marker alone has to trigger the new promotion.
    await fx.files.delete(completeMarkerPath(ConfigManager));
    fx.logged.length = 0;
    await prepareLoadConfigs();
    expect(messages(fx, 'FINER')).toContain('检查本地可更新数据: 开始更新');
    expect(await fx.files.exists(completeMarkerPath(ConfigManager))).toBe(true);
  });

  it('loses its marker before its files when it is purged', async () => {
    const files = new CrashingFileSystem();
    fixture = await dataFixture(files);
    await installSet(files, download(), newerSet);
    await prepareLoadConfigs();
    // Lets a single change through. The marker is gone and the version file still there, which
    // shows that the marker was deleted first.
    files.crashAfter(1);
    await expect(ConfigManager.purgeFolder(DataPathType.STABLE)).rejects.toThrow(CrashError);
    expect(await files.exists(completeMarkerPath(ConfigManager))).toBe(false);
    expect(await files.exists(`${stable()}/version`)).toBe(true);
  });
});
