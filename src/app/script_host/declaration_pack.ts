import { AssetMissingError } from '../../external_asset_bundle/asset_loader.ts';
import type { TextAssetReader } from './script_import_handler.ts';

const DECLARATIONS_FOLDER = 'ov-lib/';
/** The generated asset that holds every declaration module's text, by asset path. */
export const DECLARATION_PACK = 'ov-lib/bundle.json';

type Pack = Readonly<Record<string, unknown>>;

function parsePack(text: string): Pack {
  const pack: unknown = JSON.parse(text);
  if (typeof pack !== 'object' || pack === null || Array.isArray(pack))
    throw new Error(`asset ${DECLARATION_PACK}: not a table of declaration modules`);
  return pack as Pack;
}

/**
 * Serves the declaration modules from their one packed asset and every other text as `read`
 * does: a browser pays for each request on the page's own thread, and the start-up imports
 * some seventy of these small modules. A failed read of the pack is not kept, so a retry reads it
 * again.
 */
export function packedDeclarations(read: TextAssetReader): TextAssetReader {
  let pack: Promise<Pack> | null = null;
  const loadPack = (): Promise<Pack> => {
    if (pack === null) {
      const loading = read(DECLARATION_PACK).then(parsePack);
      loading.catch(() => {
        if (pack === loading) pack = null;
      });
      pack = loading;
    }
    return pack;
  };
  return async (path) => {
    if (!path.startsWith(DECLARATIONS_FOLDER) || path === DECLARATION_PACK) return read(path);
    const pack = await loadPack();
    const text = Object.hasOwn(pack, path) ? pack[path] : undefined;
    if (typeof text !== 'string') throw new AssetMissingError(path, `not in ${DECLARATION_PACK}`);
    return text;
  };
}
