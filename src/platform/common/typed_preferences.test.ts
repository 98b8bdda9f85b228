/*
 * Tests the typed preferences store, the codec for its entries and the shared opener, with no real
 * storage behind them. Store tests use a backend that just notes what it is handed, so they can
 * compare what memory answers with what was passed on. Codec tests go through real JSON text,
 * where non-finite numbers would otherwise be lost. The opener test counts how often the
 * underlying open runs.
 */
import { describe, expect, it } from 'vitest';
import {
  decodePreferenceEntry,
  encodePreferenceEntry,
  sharedOpener,
  TypedPreferencesStore,
  type PreferenceEntry,
  type PreferencesBackend,
} from './typed_preferences.ts';

/**
 * `clears` comes back as a function because a plain number property would stay at 0, its value
 * when the object is built; `puts` is one growing array and can be shared directly.
 */
function recordingStore() {
  const puts: [string, PreferenceEntry | undefined][] = [];
  let clears = 0;
  const backend: PreferencesBackend = {
    // `void` drops the new length that `push` returns, so the promise resolves to nothing as the
    // interface asks.
    put: async (key, entry) => void puts.push([key, entry]),
    clear: async () => void clears++,
  };
  return { store: new TypedPreferencesStore(backend), puts, clears: () => clears };
}

describe('TypedPreferencesStore', () => {
  it('answers a value at once and hands the typed entry to the backend', async () => {
    const { store, puts } = recordingStore();
    expect(store.getInt('n')).toBeUndefined();
    // Left unawaited until after the read: the store changes its map before it calls the backend,
    // so the value must show while the write is still pending.
    const pending = store.setInt('n', 5);
    expect(store.getInt('n')).toBe(5);
    await pending;
    expect(puts).toEqual([['n', { type: 'int', value: 5 }]]);
  });

  it.each([
    [
      'string',
      (s: TypedPreferencesStore) => s.setString('k', 'x'),
      (s: TypedPreferencesStore) => s.getString('k'),
      'x',
    ],
    [
      'list',
      (s: TypedPreferencesStore) => s.setStringList('k', ['a']),
      (s: TypedPreferencesStore) => s.getStringList('k'),
      ['a'],
    ],
    [
      'int',
      (s: TypedPreferencesStore) => s.setInt('k', -3),
      (s: TypedPreferencesStore) => s.getInt('k'),
      -3,
    ],
    [
      'double',
      (s: TypedPreferencesStore) => s.setDouble('k', 1),
      (s: TypedPreferencesStore) => s.getDouble('k'),
      1,
    ],
    [
      'bool',
      (s: TypedPreferencesStore) => s.setBool('k', false),
      (s: TypedPreferencesStore) => s.getBool('k'),
      false,
    ],
  ])('stores a %s', async (_kind, set, get, expected) => {
    const { store } = recordingStore();
    await set(store);
    expect(get(store)).toEqual(expected);
    // The `false` case counts here: presence depends on the key and not on a truthy value.
    expect(store.containsKey('k')).toBe(true);
  });

  // Kinds are strict even between the two number kinds: reading the int 1 as a double throws,
  // because the stored tag is compared and not the JavaScript type.
  it.each([
    ['getInt of a string', (s: TypedPreferencesStore) => s.getInt('s')],
    ['getDouble of an int', (s: TypedPreferencesStore) => s.getDouble('i')],
    ['getInt of a double', (s: TypedPreferencesStore) => s.getInt('d')],
    ['getString of a list', (s: TypedPreferencesStore) => s.getString('l')],
    ['getBool of a string', (s: TypedPreferencesStore) => s.getBool('s')],
  ])('raises a type error for %s', async (_case, read) => {
    const { store } = recordingStore();
    await Promise.all([
      store.setString('s', '1'),
      store.setInt('i', 1),
      store.setDouble('d', 1.5),
      store.setStringList('l', []),
    ]);
    expect(() => read(store)).toThrow(TypeError);
  });

  it.each([
    ['a fraction as an int', (s: TypedPreferencesStore) => s.setInt('k', 1.5)],
    ['an unsafe int', (s: TypedPreferencesStore) => s.setInt('k', 2 ** 60)],
    [
      'a number as a string',
      (s: TypedPreferencesStore) => s.setString('k', 1 as unknown as string),
    ],
    [
      'a list with a number',
      (s: TypedPreferencesStore) => s.setStringList('k', ['a', 2] as unknown as string[]),
    ],
    [
      'a text as a double',
      (s: TypedPreferencesStore) => s.setDouble('k', '1' as unknown as number),
    ],
    ['null as a bool', (s: TypedPreferencesStore) => s.setBool('k', null as unknown as boolean)],
  ])('refuses %s and keeps the old value', async (_case, write) => {
    const { store, puts } = recordingStore();
    await store.setString('k', 'old');
    // Setters report a bad value through a rejected promise, whereas getters throw at once.
    await expect(write(store)).rejects.toThrow(TypeError);
    expect(store.getString('k')).toBe('old');
    // The one put is that of 'old'; a refused value must not reach the backend.
    expect(puts).toHaveLength(1);
  });

  it('keeps the stored list apart from the lists it hands out and takes in', async () => {
    const { store } = recordingStore();
    const given = ['a', 'b'];
    await store.setStringList('l', given);
    // One push hits the array that was passed in, the next an array that was handed out. Dropping
    // the copy on either side would let 'changed' or 'changed too' into the store.
    given.push('changed');
    store.getStringList('l')?.push('changed too');
    expect(store.getStringList('l')).toEqual(['a', 'b']);
  });

  it('removes and clears', async () => {
    const { store, puts, clears } = recordingStore();
    await Promise.all([store.setBool('a', true), store.setBool('b', true)]);
    await store.remove('a');
    expect(store.keys()).toEqual(['b']);
    // A removal reaches the backend as a put with `undefined`, not through a method of its own.
    expect(puts.at(-1)).toEqual(['a', undefined]);
    await store.clear();
    expect(store.keys()).toEqual([]);
    expect(clears()).toBe(1);
  });
});

describe('preference entry codec', () => {
  // Int 2 and double 2 have the same JSON value, so they come back distinct only through the tag.
  it.each<PreferenceEntry>([
    { type: 'string', value: '' },
    { type: 'stringList', value: ['x', 'y'] },
    { type: 'int', value: 2 },
    { type: 'double', value: 2 },
    { type: 'double', value: -0.25 },
    { type: 'double', value: NaN },
    { type: 'double', value: Infinity },
    { type: 'double', value: -Infinity },
    { type: 'bool', value: true },
  ])('round-trips %j through JSON', (entry) => {
    // Going through text is the point: `JSON.stringify` turns a bare NaN into null, which the
    // decoder would refuse.
    const text = JSON.stringify(encodePreferenceEntry(entry));
    expect(decodePreferenceEntry(JSON.parse(text), 'k')).toEqual(entry);
  });

  it.each([
    null,
    5,
    {},
    { t: 'int', v: 1.5 },
    { t: 'string', v: 1 },
    { t: 'stringList', v: [1] },
    { t: 'double', v: 'x' },
    { t: 'date', v: 1 },
  ])('refuses %j', (raw) => {
    expect(() => decodePreferenceEntry(raw, 'k')).toThrow('Stored preference "k" is unreadable');
  });
});

describe('sharedOpener', () => {
  it('opens once for every caller and again after a failure', async () => {
    let opens = 0;
    const store = recordingStore().store;
    const open = sharedOpener(async () => {
      opens++;
      if (opens === 1) throw new Error('disk gone');
      return store;
    });
    await expect(open()).rejects.toThrow('disk gone');
    // Both calls come before the open settles, so they share one promise. The count ends at 2: the
    // failed open and this one.
    const [first, second] = await Promise.all([open(), open()]);
    expect(first).toBe(store);
    expect(second).toBe(store);
    expect(opens).toBe(2);
  });
});
