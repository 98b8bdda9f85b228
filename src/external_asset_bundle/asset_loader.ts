import type { FileSystem } from '../platform/common/files.ts';
import { isContainedRelativePath, joinPath } from '../platform/common/paths.ts';

/** Reads one asset of the application's asset bundle by its key ("assets/data/bundle.bd"). */
export type AssetLoader = (key: string) => Promise<Uint8Array>;

const BUNDLE_ROOT = 'assets/';

/** The bundle holds no asset under the key; any other failure of a read is a different error. */
export class AssetMissingError extends Error {
  override name = 'AssetMissingError';
  constructor(
    readonly key: string,
    detail: string,
    options?: ErrorOptions,
  ) {
    super(`asset ${key}: ${detail}`, options);
  }
}

function assetPath(key: string): string {
  const inside = key.startsWith(BUNDLE_ROOT) ? key.slice(BUNDLE_ROOT.length) : key;
  if (!isContainedRelativePath(inside))
    throw new Error(`asset key leaves the asset bundle: ${key}`);
  return inside;
}

export interface FetchAssetOptions {
  /** Time for the whole answer, headers and body. */
  readonly timeoutMs: number;
  readonly fetchFn?: typeof fetch;
}

/** A server that answers every unknown path with its start page would otherwise pass for the asset. */
function checkAnswer(key: string, response: Response): void {
  if (response.status === 404) throw new AssetMissingError(key, 'HTTP 404');
  if (!response.ok) throw new Error(`asset ${key}: HTTP ${response.status}`);
  const type = response.headers.get('content-type') ?? '';
  if (/^text\/html\b/i.test(type) && !/\.html?$/i.test(key))
    throw new Error(`asset ${key}: the server answered with an HTML page, not the asset`);
}

/** In the browser the bundle's folder is served at the page's base URL ("assets/data/x" is "./data/x"). */
export function fetchAssetLoader(baseUrl: string, options: FetchAssetOptions): AssetLoader {
  const { timeoutMs, fetchFn = fetch } = options;
  return async (key) => {
    // Names such as "chs#i18n_ui.td" hold characters that a URL would read as syntax.
    const url = new URL(assetPath(key).split('/').map(encodeURIComponent).join('/'), baseUrl);
    const signal = AbortSignal.timeout(timeoutMs);
    try {
      const response = await fetchFn(url, { signal });
      checkAnswer(key, response);
      return new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      if (signal.aborted) throw new Error(`asset ${key}: no answer within ${timeoutMs} ms`);
      throw error;
    }
  };
}

/** In Node the bundle is the project's assets folder, read through a file system rooted above it. */
export function fileAssetLoader(files: FileSystem, assetsFolder: string): AssetLoader {
  return async (key) => {
    const path = joinPath(assetsFolder, assetPath(key));
    try {
      return await files.readBytes(path);
    } catch (error) {
      if (await files.exists(path)) throw error;
      throw new AssetMissingError(key, 'no such file', { cause: error });
    }
  };
}
