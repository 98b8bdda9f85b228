/*
 * Keeps preferences in memory, tagged with the kind they were written as, and passes changes on to
 * a backend. Reads answer at once from the map and throw when the kind differs. Writes check the
 * value, change the map and then return the backend's promise, so memory runs ahead of storage
 * until that promise settles. The codec turns entries into JSON-ready `{ t, v }` pairs and checks
 * them when they come back, and the opener hands concurrent callers one store.
 */
import type { PreferencesOpener, PreferencesStore } from './preferences.ts';

/** One stored preference with the kind it was written as. */
export type PreferenceEntry =
  | { type: 'string'; value: string }
  | { type: 'stringList'; value: string[] }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'bool'; value: boolean };

type Kind = PreferenceEntry['type'];
/**
 * Maps a kind tag to its value type, which lets `read` derive its return type from the tag it is
 * given.
 */
interface Values {
  string: string;
  stringList: string[];
  int: number;
  double: number;
  bool: boolean;
}

/** Where a `TypedPreferencesStore` keeps its entries. */
export interface PreferencesBackend {
  /** Stores one change (`undefined` removes the key); `all` is the whole store after it. */
  put(
    key: string,
    entry: PreferenceEntry | undefined,
    all: ReadonlyMap<string, PreferenceEntry>,
  ): Promise<void>;
  clear(): Promise<void>;
}

/** JSON form of an entry: doubles that JSON cannot hold (NaN, infinities) are written as text. */
export function encodePreferenceEntry(entry: PreferenceEntry): unknown {
  if (entry.type === 'double' && !Number.isFinite(entry.value))
    return { t: entry.type, v: String(entry.value) };
  return { t: entry.type, v: entry.value };
}

export function decodePreferenceEntry(raw: unknown, key: string): PreferenceEntry {
  // `?? {}` keeps null from failing in the destructuring with an unrelated TypeError. A number
  // such as 5 simply yields two undefined fields, and both cases end in the error below.
  const { t, v } = (raw ?? {}) as { t?: unknown; v?: unknown };
  const entry = decodeValue(t, v);
  if (entry === undefined) throw new Error(`Stored preference "${key}" is unreadable`);
  return entry;
}

function decodeValue(t: unknown, v: unknown): PreferenceEntry | undefined {
  switch (t) {
    case 'string':
      return typeof v === 'string' ? { type: t, value: v } : undefined;
    case 'stringList':
      // An empty list passes, since `every` holds for no elements. The array is taken over without
      // a copy.
      return Array.isArray(v) && v.every((s) => typeof s === 'string')
        ? { type: t, value: v }
        : undefined;
    case 'int':
      // The same range as in `setInt`, so 1.5 or 2 ** 53 under an int tag is refused, not rounded.
      return Number.isSafeInteger(v) ? { type: t, value: v as number } : undefined;
    case 'double':
      return decodeDouble(v);
    case 'bool':
      return typeof v === 'boolean' ? { type: t, value: v } : undefined;
    default:
      return undefined;
  }
}

function decodeDouble(v: unknown): PreferenceEntry | undefined {
  if (typeof v === 'number') return { type: 'double', value: v };
  // Exactly the texts that the encoder writes for non-finite doubles. Other numeric text, such as
  // '1.5', is refused although `Number` could parse it.
  if (v === 'NaN' || v === 'Infinity' || v === '-Infinity')
    return { type: 'double', value: Number(v) };
  return undefined;
}

/** The in-memory copy of a preferences store with kind checks; a backend makes it persistent. */
export class TypedPreferencesStore implements PreferencesStore {
  private readonly entries: Map<string, PreferenceEntry>;

  constructor(
    private readonly backend: PreferencesBackend,
    initial: ReadonlyMap<string, PreferenceEntry> = new Map(),
  ) {
    // A copy of the map, so later changes to `initial` do not show here; the entry objects
    // themselves are shared.
    this.entries = new Map(initial);
  }

  getString(key: string): string | undefined {
    return this.read(key, 'string');
  }

  getStringList(key: string): string[] | undefined {
    // A copy, because the caller may change the list it gets and would otherwise alter the stored
    // one without a put.
    return this.read(key, 'stringList')?.slice();
  }

  getInt(key: string): number | undefined {
    return this.read(key, 'int');
  }

  getDouble(key: string): number | undefined {
    return this.read(key, 'double');
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'bool');
  }

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return refuse(key, 'string', value);
    return this.write(key, { type: 'string', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    if (!Array.isArray(value) || !value.every((s) => typeof s === 'string'))
      return refuse(key, 'stringList', value);
    return this.write(key, { type: 'stringList', value: value.slice() });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return refuse(key, 'int', value);
    return this.write(key, { type: 'int', value });
  }

  setDouble(key: string, value: number): Promise<void> {
    // NaN and the infinities are of type number and pass; the encoder has a text form for them.
    if (typeof value !== 'number') return refuse(key, 'double', value);
    return this.write(key, { type: 'double', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') return refuse(key, 'bool', value);
    return this.write(key, { type: 'bool', value });
  }

  remove(key: string): Promise<void> {
    // The backend is told even when the key was absent.
    this.entries.delete(key);
    return this.backend.put(key, undefined, this.entries);
  }

  clear(): Promise<void> {
    this.entries.clear();
    return this.backend.clear();
  }

  private read<K extends Kind>(key: string, type: K): Values[K] | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.type !== type)
      throw new TypeError(`Preference "${key}" holds a ${entry.type}, not a ${type}`);
    // The compiler cannot link `K` to the entry's own tag; the check above is what makes this cast
    // hold.
    return entry.value as Values[K];
  }

  private write(key: string, entry: PreferenceEntry): Promise<void> {
    // The map changes first because the backend is promised the whole store after the change. It
    // receives the live map and not a snapshot, so a backend that waits before reading it also
    // sees later writes.
    this.entries.set(key, entry);
    return this.backend.put(key, entry, this.entries);
  }
}

/**
 * Rejects instead of throwing: the setters are not async functions, and their callers expect
 * failures through the promise.
 */
function refuse(key: string, type: Kind, value: unknown): Promise<never> {
  return Promise.reject(
    new TypeError(`Preference "${key}" cannot take ${String(value)} as a ${type}`),
  );
}

/**
 * Every caller gets the same store, so that two users of one platform never overwrite each
 * other's values from stale copies; a failed open is tried again on the next call.
 */
export function sharedOpener(open: PreferencesOpener): PreferencesOpener {
  let opening: Promise<PreferencesStore> | undefined;
  return () => {
    // The promise kept is the one after `catch`, so concurrent callers share a failure too.
    // `opening` is cleared before that rejection reaches them, and a retry from their own handler
    // therefore starts a new open.
    opening ??= open().catch((error: unknown) => {
      opening = undefined;
      throw error;
    });
    return opening;
  };
}
