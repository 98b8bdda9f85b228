// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  readSamples,
  sampleValues,
  writeSamples,
} from '../../../test_support/platform/preference_samples.ts';
import { openLocalStoragePreferences, preferencesKeyPrefix } from './preferences.ts';

// The tests share one `localStorage`; leftovers would break the exact key lists and the item count
// below.
beforeEach(() => localStorage.clear());

describe('localStorage preferences', () => {
  it('keeps each kind apart under the prefix, across a reopen', async () => {
    const store = await openLocalStoragePreferences(localStorage);
    // JSON has no infinities: `JSON.stringify` turns `-Infinity` into null, so this value needs an
    // encoding of its own.
    await Promise.all([writeSamples(store), store.setDouble('inf', -Infinity)]);
    // Pins the stored form, which has to stay readable for items that were saved earlier.
    expect(localStorage.getItem(`${preferencesKeyPrefix}ptid`)).toBe('{"t":"int","v":12}');
    // A second store on the same storage proves that the values come from the saved items and not
    // from the first store's memory.
    const reopened = await openLocalStoragePreferences(localStorage);
    expect(reopened.keys().sort()).toEqual(['ai', 'il', 'inf', 'ptid', 'ratio', 'sp']);
    expect(readSamples(reopened)).toEqual(sampleValues);
    expect(reopened.getDouble('inf')).toBe(-Infinity);
    // Reading under another kind throws instead of converting.
    expect(() => reopened.getInt('ratio')).toThrow(TypeError);
  });

  it('leaves items of others alone when it removes and clears', async () => {
    localStorage.setItem('other', 'kept');
    const store = await openLocalStoragePreferences(localStorage);
    await Promise.all([store.setBool('a', true), store.setBool('b', true)]);
    await store.remove('a');
    expect(localStorage.getItem(`${preferencesKeyPrefix}a`)).toBeNull();
    await store.clear();
    expect([localStorage.length, localStorage.getItem('other')]).toEqual([1, 'kept']);
  });

  // The first item fails in `JSON.parse`; the second parses to a string and fails in decoding.
  // Both messages give the key without its prefix.
  it.each([
    ['not JSON', '{', 'Stored preference "x" is not JSON'],
    ['an untyped value', '"plain"', 'Stored preference "x" is unreadable'],
  ])('refuses to open over an item that is %s', async (_case, raw, message) => {
    localStorage.setItem(`${preferencesKeyPrefix}x`, raw);
    await expect(openLocalStoragePreferences(localStorage)).rejects.toThrow(message);
  });
});
