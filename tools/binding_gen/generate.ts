// Everything the binding generator writes, computed in memory: one declaration module per
// bound source file, from the same declarations the bindings are built from at load time, and
// the bundle that serves them all in one asset.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { format, resolveConfig } from 'prettier';
import { join, relative, sep } from 'node:path';
import { isBoundEnum, moduleAssetPath } from '../../src/auto_bindings/binding_kernel/module.ts';
import type { BindingModule } from '../../src/auto_bindings/binding_kernel/module.ts';
import { applicationModules } from '../../src/app/bindings/application_modules.ts';
import { runtimeModules } from '../../src/auto_bindings/runtime/runtime_modules.ts';
import { toolkitLibraryModules } from '../../src/auto_bindings/toolkit/toolkit_modules.ts';
import { declarationText } from './declaration_text.ts';

export const OV_LIB = 'assets/ov-lib';
export const BUNDLE_PATH = `${OV_LIB}/bundle.json`;

function moduleDeclaration(module: BindingModule): string {
  const entries = module.classes.map((entry) =>
    isBoundEnum(entry)
      ? { name: entry.name, items: entry.items.map(([item]) => item) }
      : { name: entry.name },
  );
  return declarationText(entries, module.functions);
}

/** Declaration modules already in the asset folder that this generator does not write. */
function otherModules(root: string, generated: ReadonlyMap<string, string>): Map<string, string> {
  const found = new Map<string, string>();
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir).sort()) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) walk(path);
      else if (entry.endsWith('.ov')) {
        const file = relative(root, path).split(sep).join('/');
        if (!generated.has(file)) found.set(file, readFileSync(path, 'utf8'));
      }
    }
  };
  try {
    walk(join(root, OV_LIB));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  return found;
}

/** File path (from the project root) to text, for every file the generator owns. */
export async function generate(root: string): Promise<Map<string, string>> {
  const files = new Map<string, string>();
  const levels = [...runtimeModules, ...toolkitLibraryModules(), ...applicationModules];
  for (const module of levels) {
    files.set(`assets/${moduleAssetPath(module)}`, moduleDeclaration(module));
  }
  const modules = new Map([...files].filter(([path]) => path.endsWith('.ov')));
  const bundle: Record<string, string> = {};
  for (const [path, text] of [...modules, ...otherModules(root, modules)]) {
    bundle[path.slice('assets/'.length)] = text;
  }
  files.set(BUNDLE_PATH, await formatted(root, BUNDLE_PATH, JSON.stringify(bundle)));
  return files;
}

/** Written as the project's formatter would leave it, so formatting never shows as drift. */
async function formatted(root: string, path: string, text: string): Promise<string> {
  const filepath = join(root, path);
  return format(text, { ...(await resolveConfig(filepath)), filepath });
}
