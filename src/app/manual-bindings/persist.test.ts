/*
 * Checks that preference writes show in reads at once while the persistent write is still pending
 * or has failed, and that unfit values are refused. Each test puts a fresh TypedPreferencesStore
 * over a fake backend into the static persist.sp before its first call. The fake either holds its
 * writes until released or rejects them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Logger } from '../../base/logger.ts';
import { TypedPreferencesStore } from '../../platform/common/typed_preferences.ts';
import type { PreferencesBackend } from '../../platform/common/typed_preferences.ts';
import { persist } from './persist.ts';

/** A backend whose writes wait until released, or fail. */
function backend(fail = false): PreferencesBackend & { release(): void } {
  // The Promise executor runs synchronously, so release is set by the time the object below is
  // built.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    release,
    put: () => (fail ? Promise.reject(new Error('disk full')) : gate),
    clear: () => Promise.resolve(),
  };
}

/**
 * A timer fires after the pending promise callbacks, so a rejected write has been handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The store is static and would otherwise carry over into the next test.
afterEach(() => {
  persist.sp = null;
});

describe('persist', () => {
  it('answers a write at once, before the store has finished it', () => {
    const slow = backend();
    persist.sp = new TypedPreferencesStore(slow);
    expect(persist.getInt('n')).toBeNull();
    persist.setInt('n', 5);
    expect(persist.getInt('n')).toBe(5);
    slow.release();
  });

  it.each([
    ['setInt', () => persist.setInt('k', null)],
    ['setString', () => persist.setString('k', null)],
    ['setStringList', () => persist.setStringList('k', null)],
  ])('%s of none raises an argument error naming value', (_name, call) => {
    persist.sp = new TypedPreferencesStore(backend());
    expect(call).toThrow('Invalid argument(s) (value)');
  });

  it('refuses an integer the store cannot hold exactly', () => {
    persist.sp = new TypedPreferencesStore(backend());
    // 2^60 is past the 2^53 limit and arrives as a bigint; it is refused before the store is
    // touched, so the key stays unset.
    expect(() => persist.setInt('k', 1n << 60n)).toThrow(/beyond the store's range/);
    expect(persist.getInt('k')).toBeNull();
  });

  it('reads an entry of another kind as a type error', () => {
    persist.sp = new TypedPreferencesStore(backend());
    persist.setString('k', 'text');
    expect(() => persist.getInt('k')).toThrow(TypeError);
  });

  it('hands out a new list each time', () => {
    persist.sp = new TypedPreferencesStore(backend());
    persist.setStringList('l', ['a']);
    persist.getStringList('l')!.push('b');
    expect(persist.getStringList('l')).toEqual(['a']);
  });

  it('reports a failed persistent write', async () => {
    persist.sp = new TypedPreferencesStore(backend(true));
    const records: string[] = [];
    const stop = Logger.onRecord((r) => void records.push(`${r.level.name}: ${r.message}`));
    persist.setBool('b', true);
    // The log listener must stay on until the rejection has been handled, so stop comes after
    // this.
    await settle();
    stop();
    expect(persist.getBool('b')).toBe(true);
    expect(records).toContain('SEVERE: persist: storing "b" failed: disk full');
  });
});
