/*
 * Checks how packed files become cache entries: the ids made from their names, the filter by
 * language and development mode, and the choice between the bundle and the stable set. A load test
 * packs a small source map, installs it in the fixture's bundle or stable folder, runs reloadData,
 * and then reads the outcome from ConfigManager's ids, version and data or from the logged
 * messages. The failure tests damage or delete an installed file between the install and the load.
 */
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigManager } from './cfg_manager.ts';
import { dataIdOf, filterFiles } from './data_loader.ts';
import {
  useDataFixture,
  installBundle,
  installFolder,
  messages,
  packSource,
  tdText,
} from '../../../test_support/kvo_sdk/data_fixture.ts';
import { DataTD } from './td_parser.ts';

/**
 * The result is a function, so a test asks for the fixture while it runs and not while the module
 * loads.
 */
const fx = useDataFixture();

const table = tdText([
  ['id', 'name'],
  ['INT', 'STR'],
  ['1', 'sword'],
]);

describe('dataIdOf', () => {
  // Only the last extension of the base name is replaced: 'a.b.c' with '.list' gives 'a.b.list',
  // while 'init' has none and simply gains '.ov'. The folder part and the letter case stay as they
  // are.
  it.each([
    ['tables/items.x', '.td', 'tables/items.td'],
    ['ov-scripts/init.x', '.ov', 'ov-scripts/init.ov'],
    ['init', '.ov', 'init.ov'],
    ['a.b.c', '.list', 'a.b.list'],
    ['Img/Logo.bd', '.png', 'Img/Logo.png'],
  ])('%s of type %s is %s', (name, ext, id) => {
    expect(dataIdOf(name, ext)).toBe(id);
  });
});

describe('filterFiles', () => {
  // 'chs#i18n_ui.bd' is kept through the interface language and 'cht#i18n_ui.bd' through the data
  // language, while 'chs#i18n.bd' is dropped because a name without '_ui' follows the data
  // language alone. The last row shows that development mode goes by the '.ov' ending, not by the
  // base name.
  it.each([
    ['chs#i18n_ui.bd', false, true],
    ['chs#i18n.bd', false, false],
    ['cht#i18n.bd', false, true],
    ['cht#i18n_ui.bd', false, true],
    ['en#i18n_ui.bd', false, false],
    ['init.ov', true, false],
    ['init.ov', false, true],
    ['init.bd', true, true],
  ])('with interface chs, data cht: %s (dev mode %s) is loaded: %s', (name, devMode, kept) => {
    // The two languages differ so that a row can tell which of them let a name through.
    const languages = { interfaceLanguage: 'chs', dataLanguage: 'cht' };
    expect(filterFiles([name], devMode, languages)).toEqual(kept ? [name] : []);
  });
});

describe('reloadData', () => {
  it('loads the bundle set by data id when no stable set exists', async () => {
    await installBundle(
      fx(),
      await packSource(
        fx().root,
        { 'ov-scripts/init.ov': 'main();', 'tables/items.td': table, 'l.list': 'a\nb' },
        { minorVersion: 0 },
      ),
    );
    // The elements are all undefined, so the length is the only information: one element for each
    // file used.
    expect(await ConfigManager.reloadData()).toHaveLength(3);
    expect(ConfigManager.dataMinorVersion).toBe(0);
    expect(ConfigManager.dataExists('ov-scripts/init.ov')).toBe(true);
    expect(ConfigManager.getData('ov-scripts/init.ov')).toBe('main();');
    expect((ConfigManager.getData('tables/items.td') as DataTD).getFieldWithID(1, 'name')).toBe(
      'sword',
    );
    expect(ConfigManager.getData('l.list')).toEqual(['a', 'b']);
    // Without a stable set its version counts as 0, and the tie 0 >= 0 goes to the bundle.
    expect(messages(fx(), 'FINE')).toContain('Bundle版本号0 >= Stable版本号0');
  });

  // A tie goes to the bundle; only a strictly lower bundle version, 4 against 5, gives way to the
  // stable set. Each set stores its own name as the text of x.ov, so the cached text tells which
  // one was read.
  it.each([
    [5, 5, 'bundle'],
    [4, 5, 'stable'],
  ])(
    'bundle version %s against a stable set of %s uses the %s set',
    async (bundle, stable, used) => {
      await installBundle(
        fx(),
        await packSource(fx().root, { 'x.ov': 'bundle' }, { minorVersion: bundle }),
      );
      await installFolder(
        fx(),
        await packSource(fx().root, { 'x.ov': 'stable' }, { minorVersion: stable }),
        'stable',
      );
      await ConfigManager.reloadData();
      expect(ConfigManager.getData('x.ov')).toBe(used);
      expect(ConfigManager.dataMinorVersion).toBe(used === 'bundle' ? bundle : stable);
    },
  );

  it('skips scripts in development mode', async () => {
    await installBundle(fx(), await packSource(fx().root, { 'init.ov': 'x', 't.td': table }));
    // The loader reads this flag during the load, so setting it after the install is early enough.
    fx().client.devMode = true;
    await ConfigManager.reloadData();
    expect([ConfigManager.dataExists('init.ov'), ConfigManager.dataExists('t.td')]).toEqual([
      false,
      true,
    ]);
  });

  it('saves a raw file to the assets folder and caches its path', async () => {
    await installBundle(
      fx(),
      await packSource(fx().root, { 'img/logo.png': Uint8Array.of(137, 80) }),
    );
    await ConfigManager.reloadData();
    // A type that is not cached as a value is represented by the path of its saved copy, so both
    // the path and the bytes behind it are checked.
    const path = `${ConfigManager.libFolder}/assets/img/logo.png`;
    expect(ConfigManager.getData('img/logo.png')).toBe(path);
    expect(await fx().files.readBytes(path)).toEqual(Uint8Array.of(137, 80));
  });

  it('logs an undecodable file twice at SEVERE and leaves it out', async () => {
    const packed = await packSource(fx().root, { 'good.ov': 'ok', 'bad.ov': 'x' });
    await installBundle(fx(), packed);
    const { writeFile } = await import('node:fs/promises');
    // The name stays in the bundle list, so this file is still read and fails only in the
    // decoding.
    await writeFile(`${fx().assets}/data/bad.ov`, new Uint8Array(32));
    await ConfigManager.reloadData();
    expect(ConfigManager.dataIds).toEqual(['good.ov']);
    // One message names the file and the error, the other carries the stack text.
    expect(messages(fx(), 'SEVERE')).toHaveLength(2);
    expect(messages(fx(), 'SEVERE')[0]).toMatch(/^\[Zoviru\] File load failed: \[bad\.ov\] /);
  });

  it('fails when a listed bundle file is missing, keeping the others', async () => {
    const packed = await packSource(fx().root, { 'a.ov': 'a', 'b.ov': 'b' });
    await installBundle(fx(), packed);
    const { rm } = await import('node:fs/promises');
    await rm(`${fx().assets}/data/b.ov`);
    // A failed read rejects the whole load, unlike a failed decode. The rejection comes only after
    // every file has settled, which is why a.ov can be expected in the cache right after it.
    await expect(ConfigManager.reloadData()).rejects.toThrow();
    expect(ConfigManager.getData('a.ov')).toBe('a');
  });

  it('loads nothing without a bundle list', async () => {
    // No bundle is installed here, and an absent list ends the load with an empty result, not with
    // an error.
    expect(await ConfigManager.reloadData()).toEqual([]);
  });

  it('never mixes two overlapping loads in one cache', async () => {
    await installBundle(fx(), await packSource(fx().root, { 'a.ov': 'a', 'b.ov': 'b' }));
    const first = ConfigManager.reloadData();
    // The loader puts its new cache in place before its first await, so the first load's map is at
    // hand without waiting for that load.
    const firstCache = ConfigManager.loadCache;
    const second = ConfigManager.reloadData();
    await Promise.all([first, second]);
    expect(ConfigManager.loadCache).not.toBe(firstCache);
    expect(ConfigManager.dataIds).toEqual(expect.arrayContaining(['a.ov', 'b.ov']));
    // The length rules out ids entered twice, which arrayContaining alone would accept.
    expect(ConfigManager.dataIds).toHaveLength(2);
  });
});

describe("the bundle's optional list files", () => {
  // A folder in the file's place cannot be read, yet is there: a failure other than absence.
  it.each([
    ['bundle_version.bd', 'absent', 0, ['a.ov'], false],
    ['bundle_version.bd', 'unreadable', 0, ['a.ov'], true],
    ['bundle.bd', 'absent', 4, [], false],
    ['bundle.bd', 'unreadable', 4, [], true],
  ])('%s %s: version %s, ids %j, warned %s', async (name, how, version, ids, warned) => {
    // The packed version is 4. Losing bundle_version.bd turns it into 0 but still loads a.ov;
    // losing bundle.bd keeps the 4 but leaves no names to load.
    await installBundle(fx(), await packSource(fx().root, { 'a.ov': 'a' }, { minorVersion: 4 }));
    const path = join(fx().assets, 'data', name);
    await rm(path);
    if (how === 'unreadable') await mkdir(path);
    await ConfigManager.reloadData();
    expect([ConfigManager.dataMinorVersion, ConfigManager.dataIds]).toEqual([version, ids]);
    // The dot of the name is escaped for the pattern, and the part after the line break demands
    // some error text below the path.
    const warning = expect.stringMatching(
      new RegExp(`^读取失败, 按不存在处理: assets/data/${name.replace('.', '\\.')}\\n.+`),
    );
    expect(messages(fx(), 'WARNING')).toEqual(warned ? [warning] : []);
  });
});
