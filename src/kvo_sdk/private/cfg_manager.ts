import type { AssetLoader } from '../../external_asset_bundle/asset_loader.ts';
import type { ExternalAssetBundle } from '../../external_asset_bundle/external_asset_bundle.ts';
import { grownBufferSize, gzipMember } from '../../platform/common/compression.ts';
import type { DataCodec } from '../../platform/common/data_codec.ts';
import type { FileSystem } from '../../platform/common/files.ts';
import type { HttpClientFactory } from '../../platform/common/http.ts';
import type { Logger } from '../../base/logger.ts';
import type { LanguageFields } from './client_session.ts';
import * as download from './data_download.ts';
import * as folders from './data_folders.ts';
import { DataPathType } from './data_folders.ts';
import * as loader from './data_loader.ts';
import type { ResponseFetchDataFiles } from './data_manifest.ts';
import { _Encryption, decompressGzipMember } from './encryption.ts';

export type DataLogger = Pick<Logger, 'finest' | 'finer' | 'fine' | 'warning' | 'severe'>;

/** The configuration fields the data set needs (from `ZoviruConfig`). */
export interface DataConfig {
  readonly majorVersion: number;
  readonly clientVersion: string;
  readonly rootBundlePath: string;
  readonly tags: readonly string[];
}

/** The platform client's class-wide fields that the data manager reads at the moment it uses them. */
export interface DataClient {
  readonly devMode: boolean;
  readonly downloadCallback?: ((done: boolean, count: number) => unknown) | null;
  readonly clientNeedsUpdateCallback?:
    ((clientNeedsUpdate: boolean, newerData: boolean) => unknown) | null;
  readonly dataPreparedCallback?: (() => unknown) | null;
  /** The interface and data languages, which choose the localisation tables to load. */
  readonly languages: LanguageFields;
  savePrefs(): Promise<void>;
}

/** Everything the data manager reaches outside itself; handed over once by the platform client. */
export interface DataHost {
  readonly files: FileSystem;
  readonly http: HttpClientFactory;
  /** Reads the application's own asset bundle. */
  readonly readAsset: AssetLoader;
  readonly log: DataLogger;
  conf(): DataConfig;
  readonly client: DataClient;
  /** The platform's data-file codec, when it has a faster one than the portable codec. */
  readonly dataCodec?: DataCodec;
}

/** Owner of the data folders, the manifest, the downloads and the load cache. */
export class ConfigManager {
  private static _host: DataHost | undefined;

  static tmpFolder: string | undefined;
  static libFolder: string | undefined;
  static docFolder: string | undefined;
  static eab: ExternalAssetBundle | undefined;
  static clientVersion: string | undefined;
  static urlPrefix = '';
  static onlineMinorVersion = 0;
  static dataMinorVersion = 0;
  static loadCache = new Map<string, unknown>();
  static dataIds: string[] = [];

  static attach(host: DataHost): void {
    ConfigManager._host = host;
    if (host.dataCodec) _Encryption.configure({ codec: host.dataCodec });
  }

  static get host(): DataHost {
    if (!ConfigManager._host)
      throw new Error('ConfigManager has no host: the platform client has not attached it');
    return ConfigManager._host;
  }

  static get log(): DataLogger {
    return ConfigManager.host.log;
  }

  static initPath(): Promise<void>[] {
    return folders.initPath(ConfigManager);
  }

  static getDataPath(type: DataPathType): string {
    return folders.getDataPath(ConfigManager, type);
  }

  static purgeFolderPath(path: string): Promise<void> {
    return ConfigManager.host.files.delete(path);
  }

  static purgeFolder(type: DataPathType): Promise<void> {
    return folders.purgeFolder(ConfigManager, type);
  }

  static listFilesSync(
    type: DataPathType,
    { recursive = false }: { recursive?: boolean } = {},
  ): Promise<string[]> {
    return folders.listFiles(ConfigManager.host.files, ConfigManager.getDataPath(type), recursive);
  }

  static saveFile(path: string, text: string): Promise<void> {
    return ConfigManager.host.files.writeText(path, text);
  }

  static saveBinaryFile(path: string, bytes: Uint8Array): Promise<void> {
    return ConfigManager.host.files.writeBytes(path, bytes);
  }

  static getMd5(path: string): Promise<string> {
    return folders.getMd5(ConfigManager.host.files, path);
  }

  static checkOldData(): Promise<void> {
    return folders.checkOldData(ConfigManager);
  }

  static checkLocalUpdates(): Promise<void> {
    return folders.checkLocalUpdates(ConfigManager);
  }

  static checkDataFullSet(type: DataPathType): Promise<number> {
    return folders.checkDataFullSet(ConfigManager, type);
  }

  static checkClientNeedsUpdate(): boolean {
    return folders.checkClientNeedsUpdate(
      ConfigManager.host.conf().clientVersion,
      ConfigManager.clientVersion,
    );
  }

  static updateDataVersion(manifest: ResponseFetchDataFiles): Promise<ResponseFetchDataFiles> {
    return folders.updateDataVersion(ConfigManager, manifest);
  }

  static downloadConfigs(): Promise<boolean> {
    return download.downloadConfigs(ConfigManager);
  }

  static downloadFile(
    url: string,
    path: string,
    { retry = 0 }: { retry?: number } = {},
  ): Promise<string | undefined> {
    return download.downloadFile(ConfigManager, url, path, retry);
  }

  static reloadData(_options: { init?: boolean } = {}): Promise<undefined[]> {
    return loader.reloadData(ConfigManager);
  }

  static getData(id: string): unknown {
    return ConfigManager.loadCache.get(id);
  }

  static dataExists(id: string): boolean {
    return ConfigManager.dataIds.includes(id);
  }

  /** A gzip stream of the bytes, stamped with `mtimeSeconds` (by default the current second). */
  static compress(bytes: Uint8Array, mtimeSeconds = Math.floor(Date.now() / 1000)): Uint8Array {
    return gzipMember(bytes, mtimeSeconds);
  }

  /**
   * The decompressor's whole output buffer: the data first, zero bytes after it up to the
   * buffer's size. Output past `maxBytes` is refused.
   */
  static decompress(bytes: Uint8Array, maxBytes = _Encryption.maxDecompressedBytes): Uint8Array {
    const data = decompressGzipMember(bytes, maxBytes);
    const buffer = new Uint8Array(grownBufferSize(data.length));
    buffer.set(data);
    return buffer;
  }
}

export { DataPathType };
