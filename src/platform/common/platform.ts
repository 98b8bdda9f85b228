import type { DataCodec } from './data_codec.ts';
import type { FileSystem } from './files.ts';
import type { HttpClientFactory } from './http.ts';
import type { PreferencesOpener } from './preferences.ts';
import type { SecureStore } from './secure_store.ts';
import type { WorkerFactory } from './workers.ts';

/** What the host runs on, chosen once by the entry point (or a test) and handed down. */
export interface Platform {
  /** Which phone platform we claim to be; a browser or Node is neither. */
  readonly os: 'ios' | 'android' | 'neither';
  readonly files: FileSystem;
  readonly openPreferences: PreferencesOpener;
  readonly secureStore: SecureStore;
  readonly http: HttpClientFactory;
  readonly workers: WorkerFactory;
  /** Decrypts and inflates data files; the portable codec is used when left out. */
  readonly dataCodec?: DataCodec;
}
