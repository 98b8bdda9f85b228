/*
 * Checks how module keys become unique keys, how each unique key's text is delivered once per
 * handler, and which texts are read before an import asks for them. The handlers run over
 * in-memory tables: `assets` answers the bundle reads and a plain record answers the data set.
 * Most checks pass a `reads` array that logs the requested paths, so a test can tell a cached text
 * from a second read. The state under test lives in two places, the `delivered` set of one handler
 * and the promise cache of one `cachedTextAssets` reader, so a test must keep using the same
 * instance to see either take effect.
 */
import { describe, expect, it } from 'vitest';
import { ModuleKeyError } from './module_key.ts';
import {
  cachedTextAssets,
  prefetchDeclarations,
  ScriptImportHandler,
} from './script_import_handler.ts';
import type { ModuleDataSource } from './script_import_handler.ts';

const assets: Record<string, string> = {
  'ov-scripts/init.ov': 'bundle init',
  'ov-scripts/pages/b.ov': 'bundle b',
  'ov-lib/user/global_state.ov': 'declarations',
  'ov-lib/user/script_widget.ov': 'widget declarations',
  'ov-lib/packages/layout.ov': 'layout declarations',
};

/**
 * Values are `unknown` so that a test can store something other than a string, such as a table,
 * and see the handler refuse it as a module text.
 */
function dataSet(entries: Record<string, unknown>): ModuleDataSource {
  return {
    dataExists: (id) => id in entries,
    getData: (id) => entries[id],
  };
}

function handler(data: Record<string, unknown> = {}, reads: string[] = []): ScriptImportHandler {
  // The reader is async so that a missing asset becomes a rejected promise, as `TextAssetReader`
  // promises, and not a synchronous throw. It has no cache, so `reads` gets one entry per call of
  // the reader.
  return new ScriptImportHandler(async (path) => {
    reads.push(path);
    const text = assets[path];
    if (text === undefined) throw new Error(`no asset ${path}`);
    return text;
  }, dataSet(data));
}

describe('unique keys', () => {
  it.each([
    ['ov://init.ov', null, {}, 'hb://ov-scripts/init.ov'],
    ['ov://init.ov', null, { 'ov-scripts/init.ov': 'data init' }, 'hd://ov-scripts/init.ov'],
    ['user://script_widget.ov', null, {}, 'ab://ov-lib/user/script_widget.ov'],
    ['package://layout.ov', null, {}, 'ab://ov-lib/packages/layout.ov'],
    ['toolkit://material/app_bar.ov', null, {}, 'ab://ov-lib/toolkit/material/app_bar.ov'],
    ['runtime://core/list.ov', null, {}, 'ab://ov-lib/runtime/core/list.ov'],
    ['ab://ov-lib/user/global_state.ov', null, {}, 'ab://ov-lib/user/global_state.ov'],
    ['b.ov', 'hb://ov-scripts/pages/a.ov', {}, 'hb://ov-scripts/pages/b.ov'],
    // A relative key keeps its importer's scheme even when the data set holds the same id.
    [
      'b.ov',
      'hb://ov-scripts/pages/a.ov',
      { 'ov-scripts/pages/b.ov': 'x' },
      'hb://ov-scripts/pages/b.ov',
    ],
    [
      'sub/c.ov',
      'hd://ov-scripts/a.ov',
      { 'ov-scripts/sub/c.ov': 'x' },
      'hd://ov-scripts/sub/c.ov',
    ],
    ['http://example.com/x.ov', null, {}, 'http://example.com/x.ov'],
  ])('%s imported from %s resolves to %s', async (key, importer, data, expected) => {
    // This reader answers whatever path it is given, because several keys of the table, such as
    // the toolkit and runtime ones, have no entry in `assets` and would otherwise reject before
    // the unique key could be checked.
    const h = new ScriptImportHandler(async (path) => `text of ${path}`, dataSet(data));
    const info = await h.import(key, { curModuleUniqueKey: importer });
    expect(info.uniqueKey).toBe(expected);
  });
});

describe('module texts', () => {
  it.each([
    ['ov://init.ov', {}, 'bundle init'],
    ['ov://init.ov', { 'ov-scripts/init.ov': 'data init' }, 'data init'],
    ['user://global_state.ov', {}, 'declarations'],
  ])('%s with data %j delivers %j', async (key, data, text) => {
    const info = await handler(data).import(key);
    expect([info.content, info.duplicate]).toEqual([text, false]);
  });

  it.each([
    ['an id the load cache lacks', 'hd://ov-scripts/gone.ov'],
    ['a table in the load cache', 'hd://ov-scripts/table.td'],
    ['a scheme that names no source', 'http://example.com/x.ov'],
  ])('%s gives an empty text, not a duplicate', async (_name, key) => {
    // Each case takes another way to a null text: `getData` gives undefined, the stored value is
    // an object and not a string, or the scheme belongs to neither the bundle nor the data set.
    // `duplicate` stays false because no earlier import delivered the key.
    const info = await handler({ 'ov-scripts/table.td': { rows: [] } }).import(key);
    expect([info.content, info.duplicate]).toEqual(['', false]);
  });
});

describe('delivery once per handler', () => {
  it('answers a second import of one unique key as a duplicate, and a new handler delivers again', async () => {
    const h = handler();
    await h.import('ov://init.ov');
    const again = await h.import('hb://ov-scripts/init.ov');
    expect([again.uniqueKey, again.content, again.duplicate]).toEqual([
      'hb://ov-scripts/init.ov',
      '',
      true,
    ]);
    expect((await handler().import('ov://init.ov')).duplicate).toBe(false);
  });

  it('delivers the text once when two imports of a key run at the same time', async () => {
    const reads: string[] = [];
    const h = handler({}, reads);
    // Both calls run up to their first await before either read settles. The first has by then put
    // the key into `delivered`, so the second returns as a duplicate without reading; recording
    // after the read would deliver the text twice.
    const answers = await Promise.all([
      h.import('user://global_state.ov'),
      h.import('user://global_state.ov'),
    ]);
    expect(answers.map((a) => [a.content, a.duplicate])).toEqual([
      ['declarations', false],
      ['', true],
    ]);
    expect(reads).toEqual(['ov-lib/user/global_state.ov']);
  });

  it.each([
    [
      'a missing asset',
      'ov://missing.ov',
      'hb://ov-scripts/missing.ov',
      'no asset ov-scripts/missing.ov',
    ],
    ['an id missing from the load cache', 'hd://ov-scripts/late.ov', 'hd://ov-scripts/late.ov', ''],
  ])(
    'does not remember %s as delivered, so a later import tries again',
    async (_name, key, uniqueKey, outcome) => {
      const reads: string[] = [];
      const h = handler({}, reads);
      // Folds both outcomes into one string, so the rejecting and the resolving case share their
      // assertions.
      const attempt = () =>
        h.import(key).then(
          (info) => `${info.duplicate}:${info.content}`,
          (error: Error) => error.message,
        );
      // An empty outcome marks the case that resolves with no text: duplicate false and content ''
      // join to 'false:'. Had the key stayed in `delivered`, the second attempt would read 'true:'
      // instead.
      const expected = outcome === '' ? 'false:' : outcome;
      expect([await attempt(), await attempt()]).toEqual([expected, expected]);
      expect(h.delivered.has(uniqueKey)).toBe(false);
    },
  );
});

describe('keys that would leave the bundle or the data set', () => {
  it.each([
    ['ov://../secrets.ov', null],
    ['ov://pages/../../x.ov', null],
    ['../up.ov', 'hb://ov-scripts/pages/a.ov'],
    ['/etc/passwd', 'hb://ov-scripts/pages/a.ov'],
    ['hb://ov-scripts/../../package.json', null],
    ['ab://ov-lib//abs.ov', null],
    ['user://..\\x.ov', null],
    ['b.ov', null],
  ])('%s (from %s) fails the import and reads nothing', async (key, importer) => {
    const reads: string[] = [];
    const h = handler({}, reads);
    await expect(h.import(key, { curModuleUniqueKey: importer })).rejects.toBeInstanceOf(
      ModuleKeyError,
    );
    // The key is checked before it is recorded and before the read, so a refused key leaves both
    // the log and `delivered` empty.
    expect([reads, h.delivered.size]).toEqual([[], 0]);
  });
});

describe('cached text assets', () => {
  it('reads a text once, and reads again after a failure', async () => {
    let calls = 0;
    let fail = true;
    // `fail` is looked up at each call, so flipping it below changes the outcome of later reads
    // through the same cache.
    const read = cachedTextAssets(async () => {
      calls++;
      if (fail) throw new Error('offline');
      // The ü takes two bytes in UTF-8, so a decoder that took each byte for a character would not
      // give this text back.
      return new TextEncoder().encode('über');
    });
    await expect(read('a.ov')).rejects.toThrow('offline');
    fail = false;
    // Array elements are evaluated in order, so `calls` is taken after both reads: one failed call
    // plus one successful call make 2, and the second successful read comes from the cache.
    expect([await read('a.ov'), await read('a.ov'), calls]).toEqual(['über', 'über', 2]);
  });
});

describe('declaration modules read ahead', () => {
  it('serves the imports from the texts read ahead, and reads a failed one again', async () => {
    const reads: string[] = [];
    const read = cachedTextAssets(async (path) => {
      reads.push(path);
      const text = assets[path];
      if (text === undefined) throw new Error(`no asset ${path}`);
      return new TextEncoder().encode(text);
    });
    const keys = ['ab://ov-lib/user/global_state.ov', 'ab://ov-lib/user/missing.ov'];
    prefetchDeclarations(read, keys);
    // Checked without any await: the prefetch calls the reader for each key before it returns, and
    // the texts arrive later.
    expect(reads).toEqual(['ov-lib/user/global_state.ov', 'ov-lib/user/missing.ov']);
    const imports = new ScriptImportHandler(read, dataSet({}));
    expect((await imports.import('user://global_state.ov')).content).toBe('declarations');
    // The failed prefetch has left the cache by now, so this import starts a read of its own, the
    // third entry below, and its rejection carries the reader's message.
    await expect(imports.import('user://missing.ov')).rejects.toThrow(
      'no asset ov-lib/user/missing.ov',
    );
    expect(reads).toEqual([
      'ov-lib/user/global_state.ov',
      'ov-lib/user/missing.ov',
      'ov-lib/user/missing.ov',
    ]);
  });
});

describe('imports read ahead', () => {
  const page = [
    '// the page imports these',
    "import 'b.ov'",
    'import "ov://init.ov" as start',
    "  import 'user://global_state.ov'",
    "import '../up.ov'",
    "import 'gone.ov'",
    'let text = "import \'quoted.ov\'"',
  ].join('\n');

  // Serves `page` as the text of a.ov over a caching reader. The cache matters here: reading ahead
  // throws its result away, and the later import finds the text only because the reader kept the
  // promise.
  function readAhead(data: Record<string, unknown>) {
    const reads: string[] = [];
    const read = cachedTextAssets(async (path) => {
      reads.push(path);
      const text = path === 'ov-scripts/pages/a.ov' ? page : assets[path];
      if (text === undefined) throw new Error(`no asset ${path}`);
      return new TextEncoder().encode(text);
    });
    return { reads, imports: new ScriptImportHandler(read, dataSet(data)) };
  }

  it('starts reading the bundle texts a module imports as soon as its text is read', async () => {
    const { reads, imports } = readAhead({});
    await imports.import('hb://ov-scripts/pages/a.ov');
    // The module's own text comes first, then its imports in source order. '../up.ov' is missing
    // because its key is refused, and 'quoted.ov' because its line does not start with `import`;
    // 'gone.ov' has a valid key, so it is tried although no asset exists.
    expect(reads).toEqual([
      'ov-scripts/pages/a.ov',
      'ov-scripts/pages/b.ov',
      'ov-scripts/init.ov',
      'ov-lib/user/global_state.ov',
      'ov-scripts/pages/gone.ov',
    ]);
    const b = await imports.import('b.ov', { curModuleUniqueKey: 'hb://ov-scripts/pages/a.ov' });
    expect([b.uniqueKey, b.content, b.duplicate]).toEqual([
      'hb://ov-scripts/pages/b.ov',
      'bundle b',
      false,
    ]);
    // The failed read ahead is not kept: the import reads again and reports the failure.
    await expect(
      imports.import('gone.ov', { curModuleUniqueKey: 'hb://ov-scripts/pages/a.ov' }),
    ).rejects.toThrow('no asset ov-scripts/pages/gone.ov');
    // Skips the five reads checked above. Importing b.ov added none, and gone.ov added one.
    expect(reads.slice(5)).toEqual(['ov-scripts/pages/gone.ov']);
  });

  it('reads nothing ahead that the data set serves, and marks nothing delivered', async () => {
    const { reads, imports } = readAhead({ 'ov-scripts/init.ov': 'data init' });
    // Imported first so that its text is already cached when the page names it too; the list below
    // therefore holds its path once.
    await imports.import('user://global_state.ov');
    await imports.import('hb://ov-scripts/pages/a.ov');
    expect(reads).toEqual([
      'ov-lib/user/global_state.ov',
      'ov-scripts/pages/a.ov',
      'ov-scripts/pages/b.ov',
      'ov-scripts/pages/gone.ov',
    ]);
    // b.ov and gone.ov were read ahead but not imported, so they are absent here. If reading ahead
    // recorded them, their real imports would come back as empty duplicates.
    expect(imports.delivered).toEqual(
      new Set(['ab://ov-lib/user/global_state.ov', 'hb://ov-scripts/pages/a.ov']),
    );
  });
});
