import { applicationLevel } from '../../src/app/bindings/binding_registry.ts';
import { library, type CompiledLibrary } from '../../src/auto_bindings/library.ts';

/** Classes, keys (static and instance, "typeid" left out) and modules of one level. */
function counts(level: CompiledLibrary): string {
  const keys = level.classes.reduce((n, c) => n + c.keys.static.length + c.keys.instance.length, 0);
  return `${level.classes.length} classes, ${keys} keys, ${level.moduleKeys.length} modules`;
}

/** What the app's start-up binds, level by level. */
export function bindingCounts(): string {
  return `library level: ${counts(library())}\napplication level: ${counts(applicationLevel())}\n`;
}
