/*
 * Serves files below one folder as bytes, as text or as parsed data. Reads by key go through
 * `load`, which checks the key before touching the file system. Only `loadString` keeps what it
 * read; the asset manifest is not read from a file but built by walking the folder.
 */
import type { FileSystem } from '../platform/common/files.ts';
import { isContainedRelativePath } from '../platform/common/paths.ts';
import { encodeJson } from '../base/json_codec.ts';

export type StructuredDataParser<T> = (text: string) => T | Promise<T>;

const ASSET_MANIFEST = 'AssetManifest.json';
/**
 * Malformed bytes decode to replacement characters instead of throwing.
 */
const utf8 = new TextDecoder('utf-8', { fatal: false });

/** An asset bundle whose keys are paths of plain files below one folder. */
export class ExternalAssetBundle {
  /**
   * Ends with a slash, so that a relative path can simply be appended.
   */
  readonly _path: string;
  readonly _enableBinaryCache = false;
  private readonly textCache = new Map<string, string>();

  constructor(
    path: string,
    private readonly files: FileSystem,
  ) {
    this._path = path.endsWith('/') ? path : `${path}/`;
  }

  async load(key: string): Promise<Uint8Array> {
    return this.files.readBytes(this.fileOf(key));
  }

  async loadString(key: string, { cache = true }: { cache?: boolean } = {}): Promise<string> {
    const cached = cache ? this.textCache.get(key) : undefined;
    // Compared with `undefined`, so that the cached text of an empty file counts as a hit.
    if (cached !== undefined) return cached;
    const text = utf8.decode(await this.load(key));
    if (cache) this.textCache.set(key, text);
    return text;
  }

  /**
   * Nothing is cached here: each call reads the file or walks the folder again, then parses.
   */
  async loadStructuredData<T>(key: string, parser: StructuredDataParser<T>): Promise<T> {
    const text =
      key === ASSET_MANIFEST
        ? encodeJson(await this.assetManifest())
        : utf8.decode(await this.load(key));
    return parser(text);
  }

  /** File name to the paths (relative to the folder) of every file of that name. */
  private async assetManifest(): Promise<Map<string, string[]>> {
    const manifest = new Map<string, string[]>();
    await this.walk('', manifest);
    return manifest;
  }

  /**
   * `relativeFolder` is empty or ends with a slash: `icons/` and `a.png` give `icons/a.png`,
   * listed under `a.png`.
   */
  private async walk(relativeFolder: string, manifest: Map<string, string[]>): Promise<void> {
    for (const name of await this.files.list(this._path + relativeFolder)) {
      const relative = relativeFolder + name;
      if (await this.files.isDirectory(this._path + relative))
        await this.walk(`${relative}/`, manifest);
      else addJsonEntry(manifest, name, relativeFolder === '' ? `./${name}` : relative);
    }
  }

  private fileOf(key: string): string {
    // Keys are joined as plain text, so `../secret` would otherwise reach outside the folder.
    if (!isContainedRelativePath(key))
      throw new Error(`asset key leaves the bundle's folder: ${key}`);
    return this._path + key;
  }
}

function addJsonEntry(manifest: Map<string, string[]>, name: string, path: string): void {
  const list = manifest.get(name);
  if (list) list.push(path);
  else manifest.set(name, [path]);
}
