// One value of every preference kind, for the tests of each preferences store.
import type { PreferencesStore } from '../../src/platform/common/preferences.ts';

export const sampleValues = { il: 'chs', ai: ['a@b.c', 'pw'], ptid: 12, ratio: 2, sp: true };

export function writeSamples(store: PreferencesStore): Promise<void[]> {
  return Promise.all([
    store.setString('il', sampleValues.il),
    store.setStringList('ai', sampleValues.ai),
    store.setInt('ptid', sampleValues.ptid),
    store.setDouble('ratio', sampleValues.ratio),
    store.setBool('sp', sampleValues.sp),
  ]);
}

/** Reads the samples back, each through the getter of its own kind. */
export function readSamples(store: PreferencesStore): Record<keyof typeof sampleValues, unknown> {
  return {
    il: store.getString('il'),
    ai: store.getStringList('ai'),
    ptid: store.getInt('ptid'),
    ratio: store.getDouble('ratio'),
    sp: store.getBool('sp'),
  };
}
