/** A module key split the way the resolver reads it: scheme, host and path. */
export interface ModuleUri {
  /** Empty for a relative key. */
  readonly scheme: string;
  readonly host: string;
  /** From the "/" after the host on; may be empty. */
  readonly path: string;
  /** The key as written, for schemes that keep it unchanged. */
  readonly text: string;
}

/** A key that would reach outside the bundle or the data set, or that cannot be parsed. */
export class ModuleKeyError extends Error {
  constructor(
    readonly key: string,
    reason: string,
  ) {
    super(`Module key refused: ${key} (${reason})`);
    this.name = 'ModuleKeyError';
  }
}

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):(.*)$/s;

export function parseModuleKey(key: string): ModuleUri {
  const match = SCHEME.exec(key);
  const scheme = match ? match[1]!.toLowerCase() : '';
  const rest = match ? match[2]! : key;
  if (!rest.startsWith('//')) return { scheme, host: '', path: rest, text: key };
  const afterSlashes = rest.slice(2);
  const slash = afterSlashes.indexOf('/');
  const host = slash < 0 ? afterSlashes : afterSlashes.slice(0, slash);
  const path = slash < 0 ? '' : afterSlashes.slice(slash);
  return { scheme, host, path, text: key };
}

/** Host followed by path: where a unique key's text is read from. */
export function dataPathOf(uri: ModuleUri): string {
  return uri.host + uri.path;
}

/**
 * A data path must name a file inside its folder: no "." or ".." segments, no empty segment
 * (which an absolute path or "//" gives) and no backslash.
 */
export function checkDataPath(key: string, dataPath: string): void {
  if (dataPath.includes('\\')) throw new ModuleKeyError(key, 'backslash');
  for (const segment of dataPath.split('/')) {
    if (segment === '' || segment === '.' || segment === '..')
      throw new ModuleKeyError(key, 'the path must stay inside its folder');
  }
}
