/*
 * Compiles the application's declaration modules against the library level's types and registers
 * the result with the script binding layer. Creating a registry triggers the registration, which
 * happens once per process, while each call still returns its own ManualBinding. The compiled
 * level is cached at module scope and shared by all of them.
 */
import { BindingClass } from '../../auto_bindings/binding_kernel/class_binding.ts';
import { compileModules, library } from '../../auto_bindings/library.ts';
import type { CompiledLibrary } from '../../auto_bindings/library.ts';
import { ManualBinding } from '../../auto_bindings/manual_binding.ts';
import { OrvoScriptBinding } from '../../auto_bindings/ov_script_binding.ts';
import { ScriptWidget } from '../manual-bindings/script_widget.ts';
import type { BindingRegistry } from '../states/application_root.ts';
import { applicationModules } from './application_modules.ts';

let compiled: CompiledLibrary | null = null;

/** The application level, compiled from its declarations at first use, once per process. */
export function applicationLevel(): CompiledLibrary {
  compiled ??= compileModules(library().types, applicationModules);
  return compiled;
}

/** The keys of every declaration module the start-up imports, the library level's first. */
export function declarationModuleKeys(): string[] {
  return [...library().moduleKeys, ...applicationLevel().moduleKeys];
}

let registered = false;

function registerApplicationBindings(): void {
  if (registered) return;
  registered = true;
  const level = applicationLevel();
  // The lint layers forbid auto_bindings to import src/app, so the rebuild function is handed in
  // from here.
  ManualBinding.setRebuildHook((state) => ScriptWidget.rebuild(state));
  OrvoScriptBinding.registerApplication({
    // A function rather than a list: each call creates new binding objects from the shared
    // compiled classes.
    classes: () => level.classes.map((c) => c.create()),
    // Classes without callbacks have no wrapper to offer and are left out.
    functionTables: () =>
      level.classes
        .filter((c): c is BindingClass => c instanceof BindingClass && c.hasCallbacks)
        .map((c) => c.functionWrapper()),
    modules: applicationModules.map((m) => [m.group, m.name] as const),
  });
}

/** A new registry for one start-up. */
export function createBindingRegistry(): BindingRegistry {
  registerApplicationBindings();
  return new ManualBinding();
}
