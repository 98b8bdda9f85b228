/**
 * A key-value store that is loaded completely before it can be read or written. Integers and
 * doubles stay apart. A getter of another kind than the stored entry's throws a `TypeError`;
 * a setter changes the in-memory copy at once, and its promise settles when the value is stored.
 */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  containsKey(key: string): boolean;
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Opens the store: resolves only after every stored value has been read. */
export type PreferencesOpener = () => Promise<PreferencesStore>;
