/*
 * Keeps preferences in a single JSON file on top of any FileSystem. Opening loads and checks the
 * whole file into a map, which the typed store then serves from memory. A change hands the full
 * map back to `save`, and the serial writer puts it in the file.
 */
import type { FileSystem } from '../common/files.ts';
import type { PreferencesStore } from '../common/preferences.ts';
import {
  decodePreferenceEntry,
  encodePreferenceEntry,
  TypedPreferencesStore,
  type PreferenceEntry,
} from '../common/typed_preferences.ts';
import { SerialFileWriter } from './serial_writer.ts';

/** Outside the application's folders, so that clearing one of them keeps the preferences. */
export const preferencesFilePath = '/preferences.json';

/** Opens the preferences kept in one JSON file: each entry with its kind, rewritten whole on change. */
export async function openNodePreferences(
  files: FileSystem,
  path: string = preferencesFilePath,
): Promise<PreferencesStore> {
  // Loaded before the writer exists, so an unreadable file rejects the opening and stays as it
  // was.
  const entries = await loadEntries(files, path);
  const writer = new SerialFileWriter(files, path);
  // The writer receives a function and not bytes, so the encoding happens when it calls back.
  const save = (all: ReadonlyMap<string, PreferenceEntry>) => writer.write(() => encodeFile(all));
  // `put` ignores the single key and entry because the file is rewritten whole; `clear` writes an
  // empty object and does not remove the file.
  return new TypedPreferencesStore(
    { put: (_key, _entry, all) => save(all), clear: () => save(new Map()) },
    entries,
  );
}

async function loadEntries(files: FileSystem, path: string): Promise<Map<string, PreferenceEntry>> {
  if (!(await files.exists(path))) return new Map();
  const text = await files.readText(path);
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    throw new Error(`Preferences file ${path} is not JSON`, { cause: error });
  }
  // null and arrays also have the type 'object', so both need a check of their own.
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new Error(`Preferences file ${path} holds no object`);
  }
  // One entry that cannot be decoded fails the whole load, and the key goes along for the message.
  return new Map(
    Object.entries(raw).map(([key, value]) => [key, decodePreferenceEntry(value, key)]),
  );
}

/**
 * An int 7 under 'ptid' becomes {"ptid": {"t": "int", "v": 7}}, indented by one space.
 */
function encodeFile(all: ReadonlyMap<string, PreferenceEntry>): Uint8Array {
  const object = Object.fromEntries(
    [...all].map(([key, entry]) => [key, encodePreferenceEntry(entry)]),
  );
  return new TextEncoder().encode(JSON.stringify(object, null, 1));
}
