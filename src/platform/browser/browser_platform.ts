import type { Platform } from '../common/platform.ts';
import { sharedOpener } from '../common/typed_preferences.ts';
import { OpfsFileSystem } from './files.ts';
import { createBrowserDataCodec } from './browser_data_codec.ts';
import { BrowserHttpClientFactory } from './http.ts';
import { openLocalStoragePreferences } from './preferences.ts';
import { IndexedDbSecureStore } from './secure_store.ts';
import { BrowserWorkerFactory } from './workers.ts';

/** The platform of a page in a browser; only the app's entry point (or a test page) calls this. */
export function createBrowserPlatform(): Platform {
  return {
    os: 'neither',
    files: new OpfsFileSystem(),
    openPreferences: sharedOpener(() => openLocalStoragePreferences(localStorage)),
    secureStore: new IndexedDbSecureStore(indexedDB),
    http: new BrowserHttpClientFactory(),
    workers: new BrowserWorkerFactory(),
    dataCodec: createBrowserDataCodec(),
  };
}
