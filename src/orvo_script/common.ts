import { hostBrand } from './host_brand.ts';
import SemVer from 'semver/classes/semver.js';
import { OVErrorDefinedRuntime, OVErrorUndefinedExtern } from './errors.ts';
import type { OVExternalClass } from './extern_class.ts';
import { OVExternObject, _OVNull } from './extern_object.ts';
import { OVExternalFunction } from './extern_function.ts';
import type { OVHostCallable } from './extern_function.ts';
import type { OVNamespace } from './namespace.ts';
import { OVObject } from './object.ts';
import type { OVErrorHandler } from './plugin/error_handler.ts';
import type { OVModuleHandler } from './plugin/module_handler.ts';
import { OVTypeId } from './type.ts';
import type { FunctionType } from './vm/bytecode.ts';
import { isNumber } from './value.ts';
import { wrapValue } from './builtins/wrap.ts';

/** Anything that script or host code can call with a script call's arguments. */
export interface OVCallable {
  call(
    positionalArgs?: readonly unknown[],
    namedArgs?: ReadonlyMap<string, unknown>,
    typeArgs?: readonly OVTypeId[],
  ): unknown;
}

/**
 * What the object model needs of a script function value: its kind, the host function type it
 * is handed out as, and a copy of it whose body runs in a given namespace (an instance for a
 * method read through it). The VM's function objects provide it.
 */
export interface OVScriptFunction extends OVCallable {
  readonly id: string;
  readonly funcType: FunctionType;
  readonly externalTypedef: string | null;
  bindContext(context: OVNamespace): OVScriptFunction;
  /** Calls it as the copy `bindContext(context)` would be called, without making that copy. */
  callOn(
    context: OVNamespace,
    positionalArgs?: readonly unknown[],
    namedArgs?: ReadonlyMap<string, unknown>,
    typeArgs?: readonly OVTypeId[],
  ): unknown;
}

/** Turns a script function into a host callback of one host function type. */
export type OVFunctionTypeUnwrapper = (fn: OVScriptFunction) => unknown;

/**
 * The interpreter's host-binding side: registries of external classes, external functions and
 * function-type unwrappers, and the wrapping of host values for type tests.
 */
export abstract class Interpreter {
  readonly version = new SemVer('0.1.0');
  readonly errorHandler: OVErrorHandler;
  readonly moduleHandler: OVModuleHandler;
  abstract readonly global: OVNamespace;
  readonly externalClasses = new Map<string, OVExternalClass>();
  readonly externalFunctions = new Map<string, OVHostCallable>();
  readonly functionTypeUnwrappers = new Map<string, OVFunctionTypeUnwrapper>();
  /** Registry key of each bound host class, by its prototype: objects name their class exactly. */
  private readonly hostClassNames = new Map<object, string>();

  constructor(errorHandler: OVErrorHandler, moduleHandler: OVModuleHandler) {
    this.errorHandler = errorHandler;
    this.moduleHandler = moduleHandler;
  }

  /** Loads the core library. */
  abstract init(): Promise<void>;

  /** Stores the binding under its `typename`, replacing one of the same name. */
  bindExternalClass(binding: OVExternalClass): void {
    this.externalClasses.set(binding.typename, binding);
    if (binding.hostClass !== null)
      this.hostClassNames.set(binding.hostClass.prototype, binding.typename);
  }

  fetchExternalClass(name: string): OVExternalClass {
    const binding = this.externalClasses.get(name);
    if (binding === undefined) throw new OVErrorUndefinedExtern(name);
    return binding;
  }

  containsExternalClass(name: string): boolean {
    return this.externalClasses.has(name);
  }

  /** Stores a host function; a name bound before is refused and keeps its first function. */
  bindExternalFunction(name: string, fn: OVHostCallable): void {
    if (this.externalFunctions.has(name)) throw new OVErrorDefinedRuntime(name);
    this.externalFunctions.set(name, fn);
  }

  fetchExternalFunction(name: string): OVHostCallable {
    const fn = this.externalFunctions.get(name);
    if (fn === undefined) throw new OVErrorUndefinedExtern(name);
    return fn;
  }

  bindExternalFunctionType(name: string, unwrapper: OVFunctionTypeUnwrapper): void {
    if (this.functionTypeUnwrappers.has(name)) throw new OVErrorDefinedRuntime(name);
    this.functionTypeUnwrappers.set(name, unwrapper);
  }

  /** The host callback of the named function type made of a script function. */
  unwrapExternalFunctionType(name: string, fn: OVScriptFunction): unknown {
    const unwrapper = this.functionTypeUnwrappers.get(name);
    if (unwrapper === undefined) throw new OVErrorUndefinedExtern(name);
    return unwrapper(fn);
  }

  /**
   * The registry key of a host value's runtime class: the wrapper type names for plain values,
   * the name a binding declared for its host class, else the class's own declared brand (so an
   * unbound class is named in errors), else "unknown".
   */
  hostTypeName(value: unknown): string {
    if (isNumber(value)) return 'num';
    switch (typeof value) {
      case 'boolean':
        return 'bool';
      case 'string':
        return 'str';
      case 'function':
        return 'Function';
      case 'object':
        return this.objectTypeName(value);
      default:
        return UNKNOWN;
    }
  }

  /** The binding that serves member access on a host value; unbound classes raise. */
  fetchHostBinding(value: unknown): OVExternalClass {
    return this.fetchExternalClass(this.hostTypeName(value));
  }

  /** The value as a script object, for type tests. */
  encapsulate(value: unknown): OVObject {
    if (value instanceof OVObject) return value;
    if (value === null || value === undefined) return _OVNull;
    const wrapped = wrapValue(value);
    if (wrapped !== null) return wrapped;
    const name = this.hostTypeName(value);
    return new OVExternObject(
      OVTypeId.constant(this.externalClasses.has(name) ? name : UNKNOWN),
      value,
    );
  }

  private objectTypeName(value: object | null): string {
    if (value === null) return UNKNOWN;
    if (Array.isArray(value)) return 'List';
    if (value instanceof Map) return 'Map';
    if (value instanceof OVExternalFunction) return 'Function';
    const bound = this.hostClassNames.get(Object.getPrototypeOf(value) as object);
    return bound ?? hostBrand(value) ?? UNKNOWN;
  }
}

const UNKNOWN = 'unknown';
