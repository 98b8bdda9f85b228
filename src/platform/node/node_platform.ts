import type { Platform } from '../common/platform.ts';
import { sharedOpener } from '../common/typed_preferences.ts';
import { NodeDataCodec } from './data_codec.ts';
import { NodeFileSystem } from './files.ts';
import { NodeHttpClientFactory } from './http.ts';
import { openNodePreferences } from './preferences.ts';
import { NodeSecureStore } from './secure_store.ts';
import { NodeWorkerFactory } from './workers.ts';

export interface NodePlatformOptions {
  /** Host folder that is "/" of the platform's file system; nothing outside it is touched. */
  root: string;
  /** 32-byte key of the secure store file; derived from a secret file of this root when left out. */
  secureKey?: Uint8Array;
}

/** The platform of tests and tools: everything kept under one folder. */
export function createNodePlatform(options: NodePlatformOptions): Platform {
  const files = new NodeFileSystem(options.root);
  return {
    os: 'neither',
    files,
    openPreferences: sharedOpener(() => openNodePreferences(files)),
    secureStore: new NodeSecureStore(files, options.secureKey),
    http: new NodeHttpClientFactory(),
    workers: new NodeWorkerFactory(),
    dataCodec: new NodeDataCodec(),
  };
}
