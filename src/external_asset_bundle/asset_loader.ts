import type { FileSystem } from '../platform/common/files.ts';
import { isContainedRelativePath, joinPath } from '../platform/common/paths.ts';

/** Reads one asset of the application's asset bundle by its key ("assets/data/bundle.bd"). */
export type AssetLoader = (key: string) => Promise<Uint8Array>;

const BUNDLE_ROOT = 'assets/';

function assetPath(key: string): string {
  const inside = key.startsWith(BUNDLE_ROOT) ? key.slice(BUNDLE_ROOT.length) : key;
  if (!isContainedRelativePath(inside))
    throw new Error(`asset key leaves the asset bundle: ${key}`);
  return inside;
}

/** In the browser the bundle's folder is served at the page's base URL ("assets/data/x" is "./data/x"). */
export function fetchAssetLoader(baseUrl: string, fetchFn: typeof fetch = fetch): AssetLoader {
  return async (key) => {
    // Names such as "chs#i18n_ui.td" hold characters that a URL would read as syntax.
    const url = new URL(assetPath(key).split('/').map(encodeURIComponent).join('/'), baseUrl);
    const response = await fetchFn(url);
    if (!response.ok) throw new Error(`asset ${key}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  };
}

/** In Node the bundle is the project's assets folder, read through a file system rooted above it. */
export function fileAssetLoader(files: FileSystem, assetsFolder: string): AssetLoader {
  return async (key) => files.readBytes(joinPath(assetsFolder, assetPath(key)));
}
