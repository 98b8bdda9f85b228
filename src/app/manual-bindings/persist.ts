import type { PreferencesStore } from '../../platform/common/preferences.ts';

/** Preferences shared with scripts; the start-up stores the opened store here. */
export class persist {
  static sp: PreferencesStore | null = null;
}
