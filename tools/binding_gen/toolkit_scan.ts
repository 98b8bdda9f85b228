// Finds the toolkit's bound classes: the descriptors the widget files export, each paired with
// the exported class that carries the same script-visible name.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ClassDescriptor } from '../../src/ui/descriptor.ts';

export interface ToolkitClass {
  readonly descriptor: ClassDescriptor;
  /** The name the widget file exports the class under. */
  readonly exportName: string;
  /** Named constructors, each a static function of the class. */
  readonly namedConstructors: readonly string[];
}

export interface ToolkitModule {
  /** Module name: the folder holding the file, "-", the file's path below it without extension. */
  readonly name: string;
  /** Import path of the widget file from src/auto_bindings/generated/. */
  readonly importPath: string;
  readonly classes: readonly ToolkitClass[];
}

type Exports = Readonly<Record<string, unknown>>;

/** Not a module of its own: the list of the descriptors the toolkit binds. */
const SKIPPED = new Set(['toolkit_descriptors.ts']);

function toolkitFiles(dir: string): string[] {
  return readdirSync(dir)
    .sort()
    .flatMap((entry) => {
      if (SKIPPED.has(entry)) return [];
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) return toolkitFiles(path);
      return entry.endsWith('.ts') && !entry.endsWith('.test.ts') ? [path] : [];
    });
}

function isDescriptor(value: unknown): value is ClassDescriptor {
  return (
    typeof value === 'object' && value !== null && 'constructors' in value && 'callbacks' in value
  );
}

/** The export that is a class branded, by its own static typeName, with `name`. */
function classExport(exports: Exports, name: string): [string, Record<string, unknown>] | null {
  for (const [exportName, value] of Object.entries(exports)) {
    if (typeof value === 'function' && Object.hasOwn(value, 'typeName')) {
      if ((value as { typeName?: unknown }).typeName === name) return [exportName, value as never];
    }
  }
  return null;
}

function pairClass(file: string, exports: Exports, descriptor: ClassDescriptor): ToolkitClass {
  const found = classExport(exports, descriptor.name);
  if (found === null) throw new Error(`${file}: no exported class is branded ${descriptor.name}`);
  const [exportName, cls] = found;
  const namedConstructors = descriptor.constructors.map((c) => c.name).filter((n) => n !== '');
  const statics = [...namedConstructors, ...(descriptor.staticMethods ?? []).map((m) => m.name)];
  for (const name of statics) {
    if (!Object.hasOwn(cls, name) || typeof cls[name] !== 'function') {
      throw new Error(`${file}: ${descriptor.name} has no static function ${name}`);
    }
  }
  return { descriptor, exportName, namedConstructors };
}

/** The folder that holds the file, "-", the file's name: "widgets-flex", "ui-navigator". */
function moduleName(file: string): string {
  return file.replace(/\.ts$/, '').split(sep).slice(-2).join('-');
}

/** The toolkit's declaration modules, file by file, with the classes each file binds. */
export async function scanToolkit(root: string): Promise<ToolkitModule[]> {
  const chosen = await chosenDescriptors(join(root, 'src/ui/widgets'));
  const modules: ToolkitModule[] = [];
  for (const file of toolkitFiles(join(root, 'src/ui'))) {
    const exports = (await import(pathToFileURL(file).href)) as Exports;
    const descriptors = Object.values(exports)
      .filter(Array.isArray)
      .flatMap((list: unknown[]) => list.filter(isDescriptor))
      .filter((d) => chosen === null || chosen.has(d.name));
    if (descriptors.length === 0) continue;
    modules.push({
      name: moduleName(file),
      importPath: relative(join(root, 'src/auto_bindings/generated'), file).split(sep).join('/'),
      classes: descriptors.map((d) => pairClass(file, exports, d)),
    });
  }
  return modules;
}

/** The names the widget set lists, when it has a list; otherwise every descriptor. */
async function chosenDescriptors(widgetsRoot: string): Promise<Set<string> | null> {
  const index = join(widgetsRoot, 'toolkit_descriptors.ts');
  if (!existsSync(index)) return null;
  const exports = (await import(pathToFileURL(index).href)) as Exports;
  const list = exports.toolkitDescriptors;
  if (!Array.isArray(list)) throw new Error(`${index} exports no toolkitDescriptors list`);
  return new Set(list.filter(isDescriptor).map((d) => d.name));
}
