/*
 * Opens a preferences store over `localStorage`. Opening decodes the prefixed items into a map,
 * then hands it to `TypedPreferencesStore` with callbacks that carry changes back to the storage.
 * One item that can't be parsed or decoded fails the whole opening.
 */
import type { PreferencesStore } from '../common/preferences.ts';
import {
  decodePreferenceEntry,
  encodePreferenceEntry,
  TypedPreferencesStore,
  type PreferenceEntry,
} from '../common/typed_preferences.ts';

/** Each preference is one `localStorage` item under this prefix, holding its kind and value. */
export const preferencesKeyPrefix = 'prefs:';

export async function openLocalStoragePreferences(
  storage: Storage = localStorage,
): Promise<PreferencesStore> {
  const entries = new Map<string, PreferenceEntry>();
  for (const item of ownItems(storage)) {
    const key = item.slice(preferencesKeyPrefix.length);
    entries.set(key, decodePreferenceEntry(parse(storage.getItem(item) ?? '', key), key));
  }
  return new TypedPreferencesStore(
    {
      put: async (key, entry) => {
        // An undefined entry stands for a removed preference.
        if (entry === undefined) storage.removeItem(preferencesKeyPrefix + key);
        else
          storage.setItem(preferencesKeyPrefix + key, JSON.stringify(encodePreferenceEntry(entry)));
      },
      clear: async () => ownItems(storage).forEach((item) => storage.removeItem(item)),
    },
    entries,
  );
}

/**
 * Returns a finished list, so callers can remove items while going through it; removing during the
 * index walk would shift the later items and skip some.
 */
function ownItems(storage: Storage): string[] {
  const items: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    if (name?.startsWith(preferencesKeyPrefix)) items.push(name);
  }
  return items;
}

function parse(text: string, key: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new Error(`Stored preference "${key}" is not JSON`, { cause: error });
  }
}
