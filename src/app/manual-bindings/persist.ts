import type { PreferencesStore } from '../../platform/common/preferences.ts';
import { Logger } from '../../base/logger.ts';
import type { OVInt } from '../../orvo_script/value.ts';

const log = Logger.get('Zoviru');

function store(): PreferencesStore {
  if (persist.sp === null) throw new Error('The preferences store is not open yet');
  return persist.sp;
}

function present<T>(value: T | null | undefined): T {
  if (value === null || value === undefined) {
    throw new RangeError('Invalid argument(s) (value): Must not be null');
  }
  return value;
}

/** The store holds integers exactly up to 2^53; a larger one is refused, never rounded. */
function storableInt(value: OVInt): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new RangeError(
      `Invalid argument(s) (value): ${String(value)} is beyond the store's range`,
    );
  }
  return value;
}

/** The in-memory copy changes at once; a failed persistent write is logged, not dropped. */
function written(key: string, write: Promise<void>): void {
  write.catch((error: unknown) =>
    log.severe(
      `persist: storing "${key}" failed: ${error instanceof Error ? error.message : String(error)}`,
    ),
  );
}

/** Preferences shared with scripts; the start-up stores the opened store here. */
export class persist {
  static sp: PreferencesStore | null = null;

  static getInt(key: string): number | null {
    return store().getInt(key) ?? null;
  }

  static getString(key: string): string | null {
    return store().getString(key) ?? null;
  }

  static getBool(key: string): boolean | null {
    return store().getBool(key) ?? null;
  }

  static getDouble(key: string): number | null {
    return store().getDouble(key) ?? null;
  }

  /** A new list each time, so changing it leaves the stored entry alone. */
  static getStringList(key: string): string[] | null {
    return store().getStringList(key)?.slice() ?? null;
  }

  static setInt(key: string, value: OVInt | null): void {
    written(key, store().setInt(key, storableInt(present(value))));
  }

  static setString(key: string, value: string | null): void {
    written(key, store().setString(key, present(value)));
  }

  static setBool(key: string, value: boolean | null): void {
    written(key, store().setBool(key, present(value)));
  }

  static setDouble(key: string, value: number | null): void {
    written(key, store().setDouble(key, present(value)));
  }

  static setStringList(key: string, value: readonly string[] | null): void {
    written(key, store().setStringList(key, present(value)));
  }
}
