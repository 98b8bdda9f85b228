/*
 * Turns binding modules into one type table, the class and enumeration objects built on it, and
 * the modules' import keys. Toolkit types enter the table first, then enumerations, then classes
 * and their callback types; the binding classes are constructed last, against the filled table.
 * The table throws when a name is defined twice, so the steps share it under an order and a set of
 * name checks that keep their definitions apart.
 */
import { classCodec, dynamicCodec } from './binding_kernel/codec.ts';
import { callbackCodec } from './binding_kernel/callbacks.ts';
import type { CallbackSignature } from './binding_kernel/callbacks.ts';
import { BindingClass } from './binding_kernel/class_binding.ts';
import type { BoundClass } from './binding_kernel/class_binding.ts';
import { EnumClass } from './binding_kernel/enum_binding.ts';
import { isBoundEnum, moduleKey } from './binding_kernel/module.ts';
import type { BindingModule } from './binding_kernel/module.ts';
import { TypeTable } from './binding_kernel/type_table.ts';
import { runtimeModules } from './runtime/runtime_modules.ts';
import { toolkitLibraryModules } from './toolkit/toolkit_modules.ts';
import { toolkitHostTypes, toolkitRecordTypes } from './toolkit/toolkit_types.ts';
import {
  manualCallbackNames,
  manualCallbackSignatures,
  valueChangedAliases,
} from './unwrappers.ts';

/** The library level compiled once per process; interpreters get fresh binding objects from it. */
export interface CompiledLibrary {
  readonly types: TypeTable;
  /** In registration order. */
  readonly classes: readonly (BindingClass | EnumClass)[];
  readonly moduleKeys: readonly string[];
}

/**
 * A host type that a module also binds is skipped here, because the module's own definition comes
 * later and a second one under the same name would throw.
 */
function defineToolkitTypes(types: TypeTable, modules: readonly BindingModule[]): void {
  const bound = new Set(modules.flatMap((m) => m.classes.map((c) => c.name)));
  for (const [name, hostClass] of toolkitHostTypes) {
    if (!bound.has(name)) types.define(name, classCodec(name, hostClass));
  }
  for (const name of toolkitRecordTypes) types.define(name, { ...dynamicCodec, type: name });
  for (const bound of manualCallbackSignatures) types.define(bound.name, callbackCodec(bound.name));
  // An alias reuses the codec of its target, which must already resolve at this point: `codec`
  // throws for an unknown name.
  for (const [alias, name] of valueChangedAliases) types.define(alias, types.codec(name));
}

/** Defines the types that the modules' classes, enumerations and callback types name. */
function defineModuleTypes(
  types: TypeTable,
  modules: readonly BindingModule[],
  enums: readonly EnumClass[],
): void {
  // An item Email with host value 1 in an enumeration Channel adds the constant "Channel.Email",
  // whose getter returns 1.
  for (const e of enums) {
    types.define(e.name, e.codec());
    for (const [name, value] of e.constants) types.defineConstant(name, value);
  }
  // Collected in a set and defined after the walk, so a callback type listed by several classes is
  // defined once and an existing type of that name stays.
  const callbacks = new Set<string>();
  for (const module of modules) {
    for (const [name, hostClass] of module.hostTypes ?? []) {
      // The first definition of a host type is kept when several modules list it.
      if (!types.has(name)) types.define(name, classCodec(name, hostClass));
    }
    for (const entry of module.classes) {
      if (isBoundEnum(entry)) continue;
      const bound = entry as BoundClass;
      types.define(bound.name, bound.codec ?? classCodec(bound.name, bound.hostClass));
      for (const value of bound.staticValues ?? [])
        types.defineConstant(`${bound.name}.${value.name}`, value.get);
      for (const cb of libraryCallbacks(bound)) callbacks.add(cb.name);
    }
  }
  for (const name of callbacks) if (!types.has(name)) types.define(name, callbackCodec(name));
}

/** Callback types that a library table lists under their hand-written names are left to that level. */
export function libraryCallbacks(bound: {
  readonly callbacks?: readonly CallbackSignature[];
}): CallbackSignature[] {
  // Both the type definitions and the class compilation go through this filter, so they agree on
  // which callbacks belong to the library.
  return (bound.callbacks ?? []).filter((cb) => !manualCallbackNames.has(cb.name));
}

/** Compiles modules against `types`, which gains their classes, enumerations and callback types. */
export function compileModules(
  types: TypeTable,
  modules: readonly BindingModule[],
): CompiledLibrary {
  const entries = modules.flatMap((m) => m.classes);
  // The codec in the table and the class in the result must come from the same EnumClass, since
  // its cast accepts only instances of its own item class.
  const enums = new Map(
    entries.filter(isBoundEnum).map((bound) => [bound.name, new EnumClass(bound)]),
  );
  defineModuleTypes(types, modules, [...enums.values()]);
  const classes = entries.map((entry) =>
    isBoundEnum(entry)
      ? enums.get(entry.name)!
      : new BindingClass({ ...(entry as BoundClass), callbacks: libraryCallbacks(entry) }, types),
  );
  return { types, classes, moduleKeys: modules.map(moduleKey) };
}

export function compileLibrary(modules: readonly BindingModule[]): CompiledLibrary {
  const types = new TypeTable();
  defineToolkitTypes(types, modules);
  return compileModules(types, modules);
}

/**
 * Stays null if compilation throws, so the next call tries again.
 */
let compiled: CompiledLibrary | null = null;

/** The library level, compiled from the runtime's and the toolkit's declarations at first use. */
export function library(): CompiledLibrary {
  compiled ??= compileLibrary([...runtimeModules, ...toolkitLibraryModules()]);
  return compiled;
}
