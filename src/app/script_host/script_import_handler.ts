import type {
  OVModuleHandler,
  OVModuleImportOptions,
} from '../../orvo_script/plugin/module_handler.ts';
import { OVModuleInfo } from '../../orvo_script/plugin/module_info.ts';
import { checkDataPath, dataPathOf, ModuleKeyError, parseModuleKey } from './module_key.ts';
import type { ModuleUri } from './module_key.ts';

/** Reads a text asset of the application's bundle by its path ("ov-scripts/init.ov"). */
export type TextAssetReader = (path: string) => Promise<string>;

/** The load cache of the loaded data set, by data id. */
export interface ModuleDataSource {
  dataExists(id: string): boolean;
  getData(id: string): unknown;
}

const SCRIPTS_FOLDER = 'ov-scripts/';

/** Declaration-module schemes and the folder of the bundle that holds each. */
const DECLARATION_FOLDERS: Readonly<Record<string, string>> = {
  toolkit: 'ov-lib/toolkit/',
  runtime: 'ov-lib/runtime/',
  package: 'ov-lib/packages/',
  user: 'ov-lib/user/',
};

/** Schemes whose unique keys name a text of the asset bundle. */
const BUNDLE_SCHEMES = new Set(['ab', 'hb']);
/** Schemes whose unique keys name a text that is read, and so must stay inside their folder. */
const READ_SCHEMES = new Set([...BUNDLE_SCHEMES, 'hd']);

/** An import statement at the start of a line: the key is the third group. */
const IMPORT_STATEMENT = /^[ \t]*import[ \t]+(['"])([^'"\r\n]+)\1/gm;

/** The host's module handler: turns keys into unique keys and delivers each one once. */
export class ScriptImportHandler implements OVModuleHandler {
  /** Unique keys delivered, or being delivered, by this handler. */
  readonly delivered = new Set<string>();

  constructor(
    private readonly readAsset: TextAssetReader,
    private readonly data: ModuleDataSource,
  ) {}

  async import(key: string, options: OVModuleImportOptions = {}): Promise<OVModuleInfo> {
    const uniqueKey = this.uniqueKeyOf(key, options.curModuleUniqueKey ?? null);
    if (this.delivered.has(uniqueKey)) return new OVModuleInfo(uniqueKey, '', true);
    // Recorded before the read, so imports of one key started together deliver it once.
    this.delivered.add(uniqueKey);
    try {
      const content = await this.read(parseModuleKey(uniqueKey));
      // A key whose text could not be had may be tried again by a later import.
      if (content === null) this.delivered.delete(uniqueKey);
      else this.readImportsAhead(uniqueKey, content);
      return new OVModuleInfo(uniqueKey, content ?? '', false);
    } catch (error) {
      this.delivered.delete(uniqueKey);
      throw error;
    }
  }

  /** The unique key of a key that has a scheme. */
  unifyUrl(uri: ModuleUri): string {
    const dataPath = dataPathOf(uri);
    if (uri.scheme === 'ov') {
      const id = SCRIPTS_FOLDER + dataPath;
      return `${this.data.dataExists(id) ? 'hd' : 'hb'}://${id}`;
    }
    const folder = DECLARATION_FOLDERS[uri.scheme];
    return folder === undefined ? uri.text : `ab://${folder}${dataPath}`;
  }

  private uniqueKeyOf(key: string, importer: string | null): string {
    const uri = parseModuleKey(key);
    const uniqueKey = uri.scheme === '' ? this.resolveRelative(key, importer) : this.unifyUrl(uri);
    const unique = parseModuleKey(uniqueKey);
    if (READ_SCHEMES.has(unique.scheme)) checkDataPath(key, dataPathOf(unique));
    return uniqueKey;
  }

  /** A relative key keeps the importer's scheme and folder. */
  private resolveRelative(key: string, importer: string | null): string {
    if (importer === null)
      throw new ModuleKeyError(key, 'a relative key needs an importing module');
    if (key.startsWith('/')) throw new ModuleKeyError(key, 'absolute path');
    const cut = importer.lastIndexOf('/');
    const joined = parseModuleKey(`${cut < 0 ? importer : importer.slice(0, cut)}/${key}`);
    if (joined.scheme === '')
      throw new ModuleKeyError(key, `the importer ${importer} has no scheme`);
    return `${joined.scheme}://${dataPathOf(joined)}`;
  }

  /**
   * Starts reading the bundle texts that a module's import statements name. The compiler imports
   * them one after another once it has parsed the module, and each would wait for its own read;
   * `readAsset` keeps what it read, so each import then finds its text read or on its way.
   */
  private readImportsAhead(importer: string, content: string): void {
    for (const [, , key] of content.matchAll(IMPORT_STATEMENT)) {
      let unique: ModuleUri;
      try {
        unique = parseModuleKey(this.uniqueKeyOf(key!, importer));
      } catch (error) {
        // A refused key is reported by its import statement.
        if (error instanceof ModuleKeyError) continue;
        throw error;
      }
      if (!BUNDLE_SCHEMES.has(unique.scheme)) continue;
      // A failed read is reported by the import that needs the text, which reads it again.
      this.readAsset(dataPathOf(unique)).catch(() => undefined);
    }
  }

  /** The module's text, or null when the source holds none. */
  private async read(uri: ModuleUri): Promise<string | null> {
    const dataPath = dataPathOf(uri);
    if (BUNDLE_SCHEMES.has(uri.scheme)) return this.readAsset(dataPath);
    if (uri.scheme === 'hd') {
      const content = this.data.getData(dataPath);
      return typeof content === 'string' ? content : null;
    }
    return null;
  }
}

/** Reads text assets once per process; a failed read is not kept, so it can be tried again. */
export function cachedTextAssets(
  readBytes: (path: string) => Promise<Uint8Array>,
): TextAssetReader {
  const cache = new Map<string, Promise<string>>();
  const decoder = new TextDecoder('utf-8');
  return (path) => {
    let text = cache.get(path);
    if (text === undefined) {
      text = readBytes(path).then((bytes) => decoder.decode(bytes));
      cache.set(path, text);
      text.catch(() => cache.delete(path));
    }
    return text;
  };
}

/**
 * Starts reading the text of every declaration module ("ab://ov-lib/..." keys), so that the
 * start-up's imports find them read or on their way. A failed read is not kept (see
 * `cachedTextAssets`): the import reads it again and reports the failure.
 */
export function prefetchDeclarations(readText: TextAssetReader, keys: readonly string[]): void {
  for (const key of keys) readText(dataPathOf(parseModuleKey(key))).catch(() => undefined);
}
