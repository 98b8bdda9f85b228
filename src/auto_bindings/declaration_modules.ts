import type { Interpreter, OVFunctionTypeUnwrapper } from '../orvo_script/common.ts';
import type { Orvo } from '../orvo_script/interpreter.ts';
import { ROOT_CLASS } from '../orvo_script/orvo_lib.ts';
import { OVModuleInfo } from '../orvo_script/plugin/module_info.ts';
import type { OVModuleHandler } from '../orvo_script/plugin/module_handler.ts';

/**
 * Completes once every promise has settled: with all values, or with the first failure that
 * occurred; a failure does not stop the others.
 */
export function settleAll(promises: readonly Promise<unknown>[]): Promise<unknown[]> {
  let failure: { reason: unknown } | null = null;
  const watched = promises.map((p) =>
    p.catch((reason: unknown) => {
      failure ??= { reason };
      return undefined;
    }),
  );
  return Promise.all(watched).then((values) => {
    if (failure !== null) throw failure.reason;
    return values;
  });
}

/** Starts one import per key, all before any completes, into the global namespace. */
export function importModules(orvo: Orvo, keys: readonly string[]): Promise<unknown>[] {
  if (!orvo.global.declarations.has(ROOT_CLASS)) {
    // Every declaration needs the root class; `init` declares it before its first wait.
    const error = new Error(
      'The core library must be initialised before declaration modules are imported',
    );
    return [Promise.reject(error)];
  }
  return keys.map((key) => orvo.import(key));
}

/** Merges tables in order (a later entry replaces the unwrapper and keeps the first place) and registers them. */
export function registerFunctionTypes(
  interpreter: Interpreter,
  tables: Iterable<ReadonlyMap<string, OVFunctionTypeUnwrapper>>,
): void {
  const merged = new Map<string, OVFunctionTypeUnwrapper>();
  for (const table of tables) for (const [name, unwrapper] of table) merged.set(name, unwrapper);
  for (const [name, unwrapper] of merged) interpreter.bindExternalFunctionType(name, unwrapper);
}

const AB = 'ab://';

/** The text of a declaration module from the bundled asset ("ov-lib/..." path to text). */
export function declarationModuleText(
  bundle: Readonly<Record<string, string>>,
  assetPath: string,
): string {
  if (!Object.hasOwn(bundle, assetPath)) throw new Error(`No declaration module at [${assetPath}]`);
  return bundle[assetPath]!;
}

/**
 * Serves "ab://" keys from the bundle, each once per handler: a key is recorded as delivered
 * before it is read, so a second import of it is a duplicate. For tools and tests; the shell
 * has its own handler for every scheme.
 */
export class BundleModuleHandler implements OVModuleHandler {
  private readonly delivered = new Set<string>();

  constructor(private readonly bundle: Readonly<Record<string, string>>) {}

  import(key: string): Promise<OVModuleInfo> {
    if (!key.startsWith(AB)) return Promise.reject(new Error(`Not a bundled module key [${key}]`));
    if (this.delivered.has(key)) return Promise.resolve(new OVModuleInfo(key, '', true));
    this.delivered.add(key);
    try {
      return Promise.resolve(
        new OVModuleInfo(key, declarationModuleText(this.bundle, key.slice(AB.length))),
      );
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }
}
