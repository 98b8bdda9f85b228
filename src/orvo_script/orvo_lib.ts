// The core library: the root class, the six core modules, the core functions and the built-in
// classes, loaded into a new interpreter by `init`.
import { OVClass, OVClassNamespace } from './class.ts';
import { builtInClasses } from './core_lib/built_in_classes.ts';
import { coreFunctions } from './core_lib/core_functions.ts';
import { coreModules } from './core_lib/core_modules.ts';
import type { Orvo } from './interpreter.ts';
import { ClassType } from './vm/bytecode.ts';

/** The root class, with no members and no super class. */
export const ROOT_CLASS = 'Object';

/**
 * Loads the core library. The root class is declared before the first wait, so modules that
 * the host imports while this runs always find it; the modules are evaluated one after the
 * other, and the host functions and classes are bound once they have run.
 */
export async function loadCoreLibrary(orvo: Orvo): Promise<void> {
  const global = orvo.global;
  global.define(
    new OVClass(
      orvo,
      ROOT_CLASS,
      new OVClassNamespace(orvo, ROOT_CLASS, global),
      null,
      ClassType.normal,
    ),
  );
  for (const [name, text] of coreModules) await orvo.eval(text, name);
  for (const [name, fn] of coreFunctions(orvo.console)) orvo.bindExternalFunction(name, fn);
  for (const binding of builtInClasses(orvo.console)) orvo.bindExternalClass(binding);
}
