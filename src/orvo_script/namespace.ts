import type { Interpreter, OVScriptFunction } from './common.ts';
import type { OVDeclaration } from './declaration.ts';
import {
  OVErrorDefinedRuntime,
  OVErrorImmutable,
  OVErrorPrivateMember,
  OVErrorUndefined,
} from './errors.ts';
import { GLOBAL_SCOPE, OVObject } from './object.ts';
import { OVFunctionTypeId, OVTypeId } from './type.ts';
import { OVVariable } from './variable.ts';

/** Keys under which accessors and constructors are stored, followed by their name. */
export const GETTER_PREFIX = '__getter__';
export const SETTER_PREFIX = '__setter__';
export const CONSTRUCTOR_PREFIX = '__constructor__';

const UNDERSCORE = 0x5f;
const STORAGE_PREFIXES = [GETTER_PREFIX, SETTER_PREFIX, CONSTRUCTOR_PREFIX];

/** The script-visible name of a declaration key: accessor and constructor keys lose their prefix. */
export function memberName(key: string): string {
  for (const prefix of STORAGE_PREFIXES)
    if (key.startsWith(prefix)) return key.slice(prefix.length);
  return key;
}

/** Whether the member a key names is private: its script-visible name begins with "_". */
export function isPrivateName(key: string): boolean {
  return key.charCodeAt(0) === UNDERSCORE && memberName(key).charCodeAt(0) === UNDERSCORE;
}

/**
 * The value as a script function, when it is one: an engine object typed by a function type id.
 * Host values are never inspected.
 */
export function asScriptFunction(value: unknown): OVScriptFunction | null {
  return value instanceof OVObject && value.typeid instanceof OVFunctionTypeId
    ? (value as unknown as OVScriptFunction)
    : null;
}

/** A function as a read gives it: the host callback of its function type when it names one. */
export function readFunction(interpreter: Interpreter, fn: OVScriptFunction): unknown {
  const typedef = fn.externalTypedef;
  return typedef ? interpreter.unwrapExternalFunctionType(typedef, fn) : fn;
}

/** Calls an accessor stored under `varName`'s getter or setter key. */
export function callAccessor(
  decl: OVDeclaration,
  varName: string,
  args: readonly unknown[],
): unknown {
  const fn = asScriptFunction(decl);
  if (fn === null) throw new OVErrorUndefined(varName);
  return fn.call(args);
}

let spaceIndex = 0;

/** The declarations of every scope that has defined nothing yet; never written to. */
const NO_DECLARATIONS: ReadonlyMap<string, OVDeclaration> = new Map();
const NO_VALUES: readonly unknown[] = Object.freeze([]);

const NAMESPACE_TYPE = OVTypeId.constant('namespace');

/** A scope of named declarations, enclosed by another scope up to the global one. */
export class OVNamespace extends OVObject implements OVDeclaration {
  // Fields are set by the constructor, not defined as class fields: V8 makes an object whose
  // class defines its fields markedly slower, and calls and instances make many scopes.
  declare private readonly givenId: string;
  declare readonly interpreter: Interpreter;
  declare readonly closure: OVNamespace | null;
  /** Built on first use: most call and block scopes never need their full name. */
  declare private _fullName: string | null;
  /** Shared and empty until the first definition: most block scopes define nothing. */
  declare private _declarations: ReadonlyMap<string, OVDeclaration>;
  /**
   * The names of a call scope's variables kept as values (see `keepArguments`) until something
   * asks for its declarations; null for every other scope.
   */
  declare argumentNames: readonly string[] | null;
  declare private argumentValues: readonly unknown[];
  /**
   * Bumped by every definition in a scope that a cached name resolution passed through: such a
   * definition may hide the name that the cache found further out.
   */
  static shadowEpoch = 0;
  /** Set once a cached resolution has passed through this scope without finding its name here. */
  declare watched: boolean;

  constructor(interpreter: Interpreter, id: string | null, closure: OVNamespace | null = null) {
    super();
    this.givenId = id ?? `anonymousNamespace#${spaceIndex++}`;
    this.interpreter = interpreter;
    this.closure = closure;
    this._fullName = null;
    this._declarations = NO_DECLARATIONS;
    this.argumentNames = null;
    this.argumentValues = NO_VALUES;
    this.watched = false;
  }

  get id(): string {
    return this.givenId;
  }

  get fullName(): string {
    if (this._fullName === null)
      this._fullName = this.closure === null ? this.id : `${this.closure.fullName}.${this.id}`;
    return this._fullName;
  }

  get typeid(): OVTypeId {
    return NAMESPACE_TYPE;
  }

  get declarations(): ReadonlyMap<string, OVDeclaration> {
    if (this.argumentNames !== null) this.declareArguments();
    return this._declarations;
  }

  /**
   * Gives a new call scope its variables (the receiver as "this", the parameters) as distinct
   * names and their values. Such variables are never assigned again, so a lookup may read the
   * values as they are (`argumentIndex`, `argumentAt`); they become declarations only when
   * something asks for `declarations`.
   */
  keepArguments(names: readonly string[], values: readonly unknown[]): void {
    this.argumentNames = names;
    this.argumentValues = values;
  }

  /** The position of `name` among the kept arguments, or -1. */
  argumentIndex(name: string): number {
    const names = this.argumentNames;
    return names === null ? -1 : names.indexOf(name);
  }

  argumentAt(index: number): unknown {
    return this.argumentValues[index];
  }

  /** Gives the kept argument at `index` its value; the list is the scope's own (see call_scopes). */
  setArgument(index: number, value: unknown): void {
    (this.argumentValues as unknown[])[index] = value;
  }

  /** Drops the kept arguments' values, keeping their names and their list for a later call. */
  clearArguments(): void {
    const values = this.argumentValues as unknown[];
    for (let i = 0; i < values.length; i++) values[i] = null;
  }

  /** Whether the scope itself declares `name`; kept arguments stay as they are. */
  declares(name: string): boolean {
    const names = this.argumentNames;
    return names === null ? this._declarations.has(name) : names.includes(name);
  }

  /** Gives a scope that has defined nothing yet its declarations, by distinct ids, at once. */
  protected adopt(declarations: Map<string, OVDeclaration>): void {
    this._declarations = declarations;
  }

  /** Turns the kept arguments into the plain variables that defining them would have made. */
  private declareArguments(): void {
    const names = this.argumentNames as readonly string[];
    const values = this.argumentValues;
    this.argumentNames = null;
    this.argumentValues = NO_VALUES;
    const declarations = new Map<string, OVDeclaration>();
    for (let i = 0; i < names.length; i++) {
      const variable = new OVVariable(names[i] as string);
      variable.assign(values[i]);
      variable.declaringNamespace = this;
      declarations.set(variable.id, variable);
    }
    this._declarations = declarations;
  }

  /** The name qualified by the ids of `namespace` and every namespace around it. */
  static getFullName(name: string, namespace: OVNamespace): string {
    let full = name;
    for (let ns: OVNamespace | null = namespace; ns !== null; ns = ns.closure)
      full = `${ns.id}.${full}`;
    return full;
  }

  define(decl: OVDeclaration): void {
    if (this.declarations.has(decl.id)) throw new OVErrorDefinedRuntime(decl.id);
    if (this.watched) OVNamespace.shadowEpoch++;
    if (decl instanceof OVVariable && decl.declaringNamespace === null)
      decl.declaringNamespace = this;
    if (this._declarations === NO_DECLARATIONS) this._declarations = new Map();
    (this._declarations as Map<string, OVDeclaration>).set(decl.id, decl);
  }

  fetch(varName: string, from: string = GLOBAL_SCOPE): unknown {
    const decl = this.declarations.get(varName);
    if (decl !== undefined) {
      this.checkPrivate(varName, from);
      return this.read(decl);
    }
    if (this.closure !== null) return this.closure.fetch(varName, from);
    throw new OVErrorUndefined(varName);
  }

  assign(varName: string, value: unknown, from: string = GLOBAL_SCOPE): void {
    const decl = this.declarations.get(varName);
    if (decl === undefined) {
      if (this.closure === null) throw new OVErrorUndefined(varName);
      this.closure.assign(varName, value, from);
      return;
    }
    this.checkPrivate(varName, from);
    assignDeclared(decl, varName, value);
  }

  /** Private members are reachable from this scope and the scopes inside it, by whole names. */
  checkPrivate(varName: string, from: string): void {
    if (!isPrivateName(varName)) return;
    const full = this.fullName;
    // Scopes inside this one have names that begin with its full name and a dot.
    if (from !== full && !(from.startsWith(full) && from.charCodeAt(full.length) === 0x2e)) {
      throw new OVErrorPrivateMember(varName);
    }
  }

  /** A found declaration as a read gives it: a variable's value, a function, or the declaration. */
  protected read(decl: OVDeclaration): unknown {
    if (decl instanceof OVVariable) return decl.read();
    const fn = asScriptFunction(decl);
    return fn === null ? decl : readFunction(this.interpreter, fn);
  }

  override toString(): string {
    return `namespace ${this.id}`;
  }
}

/** A script's assignment to a found declaration: only variables take values. */
export function assignDeclared(decl: OVDeclaration, varName: string, value: unknown): void {
  if (!(decl instanceof OVVariable)) throw new OVErrorImmutable(varName);
  decl.write(value);
}
