import type { Interpreter, OVScriptFunction } from './common.ts';
import type { OVDeclaration } from './declaration.ts';
import {
  OVErrorCallable,
  OVErrorClassOnInstance,
  OVErrorDefinedRuntime,
  OVErrorUndefined,
} from './errors.ts';
import { OVExternalFunction } from './extern_function.ts';
import {
  CONSTRUCTOR_PREFIX,
  GETTER_PREFIX,
  OVNamespace,
  SETTER_PREFIX,
  asScriptFunction,
  assignDeclared,
  callAccessor,
  isPrivateName,
  readFunction,
} from './namespace.ts';
import { GLOBAL_SCOPE } from './object.ts';
import { OVTypeId } from './type.ts';
import { OVVariable } from './variable.ts';
import { ClassType, FunctionType } from './vm/bytecode.ts';

/** What a static read found: a value, or nothing readable under the name. */
const NOT_FOUND = Symbol('not found');

/**
 * Reads a class's own static member: a variable, a function, a class (which reads as none) or a
 * static getter. Enclosing namespaces and super classes are not consulted.
 */
function readStatic(ns: OVClassNamespace, varName: string, from: string): unknown {
  const decl = ns.declarations.get(varName);
  if (decl !== undefined) {
    ns.checkPrivate(varName, from);
    if (decl instanceof OVVariable) return decl.read();
    const fn = asScriptFunction(decl);
    if (fn !== null) return readFunction(ns.interpreter, fn);
    return decl instanceof OVClass ? null : NOT_FOUND;
  }
  const getter = ns.declarations.get(GETTER_PREFIX + varName);
  if (getter === undefined) return NOT_FOUND;
  ns.checkPrivate(varName, from);
  return callAccessor(getter, varName, []);
}

/** Assigns a class's own static variable or calls its static setter; false when it has neither. */
function assignStatic(
  ns: OVClassNamespace,
  varName: string,
  value: unknown,
  from: string,
): boolean {
  const decl = ns.declarations.get(varName);
  if (decl !== undefined) {
    ns.checkPrivate(varName, from);
    assignDeclared(decl, varName, value);
    return true;
  }
  const setter = ns.declarations.get(SETTER_PREFIX + varName);
  if (setter === undefined) return false;
  ns.checkPrivate(varName, from);
  callAccessor(setter, varName, [value]);
  return true;
}

/** The static scope of a class: static members, constructors and static accessors. */
export class OVClassNamespace extends OVNamespace {
  override fetch(varName: string, from: string = GLOBAL_SCOPE): unknown {
    const value = readStatic(this, varName, from);
    if (value !== NOT_FOUND) return value;
    if (this.closure === null) throw new OVErrorUndefined(varName);
    return this.closure.fetch(varName, from);
  }

  override assign(varName: string, value: unknown, from: string = GLOBAL_SCOPE): void {
    if (assignStatic(this, varName, value, from)) return;
    if (this.closure === null) throw new OVErrorUndefined(varName);
    this.closure.assign(varName, value, from);
  }
}

export interface OVCreateInstanceOptions {
  namedArgs?: ReadonlyMap<string, unknown>;
  positionalArgs?: readonly unknown[];
  typeArgs?: readonly OVTypeId[];
  /** Key of the constructor to run; the unnamed one when absent. */
  constructorName?: string | null;
}

const CLASS_TYPE = OVTypeId.constant('class');

/**
 * The member layout of instances: one per set of instance members a class has had. Instances of
 * one layout hold the same names, each a variable, a function or an accessor alike, at the same
 * places of their member lists.
 */
export interface OVInstanceShape {
  /** The members that instances take (variables and functions). */
  readonly members: readonly OVDeclaration[];
  /** The place of each member in `members`, by its id. */
  readonly places: ReadonlyMap<string, number>;
  /** The places of the variables among `members`: each instance has its own copies of these. */
  readonly variablePlaces: readonly number[];
}

/** The layout of a class's current instance members. */
function layoutOf(instanceMembers: ReadonlyMap<string, OVDeclaration>): OVInstanceShape {
  const members = [...instanceMembers.values()].filter(
    (decl) => decl instanceof OVVariable || asScriptFunction(decl) !== null,
  );
  const places = new Map<string, number>();
  const variablePlaces: number[] = [];
  members.forEach((decl, place) => {
    places.set(decl.id, place);
    if (decl instanceof OVVariable) variablePlaces.push(place);
  });
  return { members, places, variablePlaces };
}

const NO_PLACES: ReadonlyMap<string, number> = new Map();

/** A script class: a type id for its instances, a static scope and the instance-member map. */
export class OVClass extends OVTypeId implements OVDeclaration {
  readonly interpreter: Interpreter;
  readonly namespace: OVClassNamespace;
  readonly classType: ClassType;
  readonly superClass: OVClass | null;
  readonly instanceMembers = new Map<string, OVDeclaration>();
  instanceIndex = 0;
  /** Made at the next instance after a member joins `instanceMembers` (which only ever grows). */
  private shape: OVInstanceShape | null = null;
  /**
   * The unnamed constructor once found: a class's declarations are never replaced, so it holds
   * for every later instance.
   */
  private unnamedConstructor: OVScriptFunction | null = null;
  /** An external class's static keys ("C.name") by member name, made once each. */
  private readonly staticKeys = new Map<string, string>();
  /** The type id of every instance: the class name, nullable. */
  readonly instanceTypeId: OVTypeId;

  constructor(
    interpreter: Interpreter,
    id: string,
    namespace: OVClassNamespace,
    superClass: OVClass | null,
    classType: ClassType = ClassType.normal,
  ) {
    super(id, false);
    this.interpreter = interpreter;
    this.namespace = namespace;
    this.superClass = superClass;
    this.classType = classType;
    this.instanceTypeId = new OVTypeId(id);
  }

  override get typeid(): OVTypeId {
    return CLASS_TYPE;
  }

  defineInstanceMember(decl: OVDeclaration, error = true): void {
    if (decl instanceof OVClass) throw new OVErrorClassOnInstance();
    if (!this.instanceMembers.has(decl.id)) this.addInstanceMember(decl.id, decl);
    else if (error) throw new OVErrorDefinedRuntime(decl.id);
  }

  /**
   * Adds the public instance members of every ancestor that this class does not declare itself;
   * nearer ancestors win. Accessors count by their property name, so public ones are inherited.
   * Variables are copied, functions shared.
   */
  inheritMembers(): void {
    for (let ancestor = this.superClass; ancestor !== null; ancestor = ancestor.superClass) {
      for (const [name, decl] of ancestor.instanceMembers) {
        if (isPrivateName(name) || this.instanceMembers.has(name)) continue;
        if (decl instanceof OVClass) throw new OVErrorClassOnInstance();
        this.addInstanceMember(name, decl instanceof OVVariable ? decl.clone() : decl);
      }
    }
  }

  private addInstanceMember(name: string, decl: OVDeclaration): void {
    this.instanceMembers.set(name, decl);
    this.shape = null;
  }

  createInstance(options: OVCreateInstanceOptions = {}): OVInstance {
    return this.construct(
      options.positionalArgs,
      options.namedArgs,
      options.typeArgs,
      options.constructorName ?? CONSTRUCTOR_PREFIX,
    );
  }

  /** `createInstance` without an options record, as a script's call of a class makes it. */
  construct(
    positionalArgs: readonly unknown[] | undefined,
    namedArgs: ReadonlyMap<string, unknown> | undefined,
    typeArgs: readonly OVTypeId[] | undefined,
    constructorName: string,
  ): OVInstance {
    const instance = this.newInstance();
    this.constructorFor(constructorName)?.callOn(instance, positionalArgs, namedArgs, typeArgs);
    return instance;
  }

  /** A new instance with its own members, before any constructor has run. */
  newInstance(): OVInstance {
    const instance = new OVInstance(this, this.instanceIndex++);
    this.shape ??= layoutOf(this.instanceMembers);
    instance.adoptMembers(this.shape);
    return instance;
  }

  /** The constructor stored under `key`; null when the class declares none there. */
  constructorFor(key: string): OVScriptFunction | null {
    return key === CONSTRUCTOR_PREFIX
      ? (this.unnamedConstructor ??= this.constructorOf(key))
      : this.constructorOf(key);
  }

  private constructorOf(key: string): OVScriptFunction | null {
    const ctor = this.namespace.declarations.get(key);
    if (ctor === undefined) return null;
    const fn = asScriptFunction(ctor);
    if (fn === null) throw new OVErrorCallable(ctor.id);
    return fn;
  }

  override memberGet(varName: string, from: string = GLOBAL_SCOPE): unknown {
    if (this.classType === ClassType.extern) {
      return this.interpreter.fetchExternalClass(this.id).memberGet(this.staticKey(varName));
    }
    const value = readStatic(this.namespace, varName, from);
    if (value !== NOT_FOUND) return value;
    const ctor = this.namespace.declarations.get(CONSTRUCTOR_PREFIX + varName);
    if (ctor === undefined) throw new OVErrorUndefined(varName);
    this.namespace.checkPrivate(varName, from);
    return ctor;
  }

  private staticKey(varName: string): string {
    let key = this.staticKeys.get(varName);
    if (key === undefined) this.staticKeys.set(varName, (key = `${this.id}.${varName}`));
    return key;
  }

  override memberSet(varName: string, value: unknown, from: string = GLOBAL_SCOPE): void {
    if (this.classType === ClassType.extern) {
      this.interpreter.fetchExternalClass(this.id).memberSet(this.staticKey(varName), value);
    } else if (!assignStatic(this.namespace, varName, value, from)) {
      throw new OVErrorUndefined(varName);
    }
  }

  override toString(): string {
    return `class ${this.id}`;
  }
}

/** An object of a script class: a namespace of its own members inside the class's static scope. */
export class OVInstance extends OVNamespace {
  // Set by the constructor, as the fields of OVNamespace are.
  declare readonly ovClass: OVClass;
  /**
   * The layout the instance was made with, or null while it is being made and once anything
   * else is defined in it: name caches may then treat instances of one shape alike.
   */
  declare shape: OVInstanceShape | null;
  /**
   * The instance's own members at the places of the layout it was made with, until something
   * asks for its declarations, which are then made from them; null from then on.
   */
  declare private own: OVDeclaration[] | null;
  declare private places: ReadonlyMap<string, number>;

  declare private readonly index: number;
  declare private idText: string | null;

  constructor(ovClass: OVClass, index: number) {
    // The id is made when first asked for: most instances are never named.
    super(ovClass.interpreter, '', ovClass.namespace);
    this.ovClass = ovClass;
    this.shape = null;
    this.own = null;
    this.places = NO_PLACES;
    this.index = index;
    this.idText = null;
  }

  override get id(): string {
    this.idText ??= `__instance#${this.index}`;
    return this.idText;
  }

  override get typeid(): OVTypeId {
    return this.ovClass.instanceTypeId;
  }

  /**
   * Gives the new instance its class's members (variables and functions of distinct ids) as
   * defining each would: its own copy of every variable, and the functions as they are.
   */
  adoptMembers(shape: OVInstanceShape): void {
    const own = shape.members.slice();
    const variablePlaces = shape.variablePlaces;
    for (let i = 0; i < variablePlaces.length; i++) {
      const place = variablePlaces[i] as number;
      const copy = (own[place] as OVVariable).clone();
      copy.declaringNamespace = this;
      own[place] = copy;
    }
    this.own = own;
    this.places = shape.places;
    this.shape = shape;
  }

  override get declarations(): ReadonlyMap<string, OVDeclaration> {
    if (this.own !== null) this.declareMembers();
    return super.declarations;
  }

  /** The instance's own declaration of `name`, read without making its declarations. */
  member(name: string): OVDeclaration | undefined {
    const own = this.own;
    if (own === null) return this.declarations.get(name);
    const place = this.places.get(name);
    return place === undefined ? undefined : own[place];
  }

  /** The member at `place` of the instance's shape, as `member` finds it by its name. */
  memberAt(place: number): OVDeclaration | undefined {
    const own = this.own;
    if (own !== null) return own[place];
    const shape = this.shape as OVInstanceShape;
    return this.declarations.get((shape.members[place] as OVDeclaration).id);
  }

  override declares(name: string): boolean {
    return this.member(name) !== undefined;
  }

  private declareMembers(): void {
    const own = this.own as OVDeclaration[];
    this.own = null;
    this.places = NO_PLACES;
    const declarations = new Map<string, OVDeclaration>();
    for (const decl of own) declarations.set(decl.id, decl);
    this.adopt(declarations);
  }

  override define(decl: OVDeclaration): void {
    this.shape = null;
    super.define(decl);
  }

  /** Whether the instance answers the name itself (a setter alone does not count). */
  contains(varName: string): boolean {
    return this.member(varName) !== undefined || this.member(GETTER_PREFIX + varName) !== undefined;
  }

  override memberGet(varName: string, from: string = GLOBAL_SCOPE): unknown {
    const decl = this.member(varName);
    if (decl !== undefined) {
      this.checkPrivate(varName, from);
      if (decl instanceof OVVariable) return decl.read();
      const fn = asScriptFunction(decl);
      if (fn !== null) {
        if (fn.externalTypedef) return readFunction(this.interpreter, fn);
        // A method value keeps the instance it was read through, whatever is read later.
        return fn.funcType === FunctionType.literal ? fn : fn.bindContext(this);
      }
    } else {
      const getter = this.member(GETTER_PREFIX + varName);
      if (getter !== undefined) {
        this.checkPrivate(varName, from);
        return this.callWithThis(getter, varName, []);
      }
    }
    if (varName === 'typeid') return this.typeid;
    if (varName === 'toString')
      return new OVExternalFunction(() => `instance of ${String(this.typeid)}`);
    throw new OVErrorUndefined(varName);
  }

  override memberSet(varName: string, value: unknown, from: string = GLOBAL_SCOPE): void {
    const decl = this.member(varName);
    if (decl !== undefined) {
      this.checkPrivate(varName, from);
      assignDeclared(decl, varName, value);
      return;
    }
    const setter = this.member(SETTER_PREFIX + varName);
    if (setter === undefined) throw new OVErrorUndefined(varName);
    this.checkPrivate(varName, from);
    this.callWithThis(setter, varName, [value]);
  }

  override fetch(varName: string, from: string = GLOBAL_SCOPE): unknown {
    if (this.contains(varName)) return this.memberGet(varName, from);
    if (this.closure === null) throw new OVErrorUndefined(varName);
    return this.closure.fetch(varName, from);
  }

  override assign(varName: string, value: unknown, from: string = GLOBAL_SCOPE): void {
    if (this.contains(varName)) {
      this.memberSet(varName, value, from);
      return;
    }
    if (this.closure === null) throw new OVErrorUndefined(varName);
    this.closure.assign(varName, value, from);
  }

  /** Calls a method of this instance for host code; private methods are reachable. */
  invoke(methodName: string, positionalArgs: readonly unknown[] = []): unknown {
    const method = this.memberGet(methodName, this.fullName);
    const fn = asScriptFunction(method);
    if (fn === null) throw new OVErrorCallable(methodName);
    return fn.call(positionalArgs);
  }

  /** The text form: the instance's own "toString" when it has one, else the built-in one. */
  override toString(): string {
    const member = this.memberGet('toString');
    if (member instanceof OVExternalFunction) return String(member.call());
    const fn = asScriptFunction(member);
    if (fn === null) return this.id;
    const text = fn.call();
    if (typeof text !== 'string')
      throw new TypeError(`toString of ${String(this.typeid)} must return a text`);
    return text;
  }

  private callWithThis(
    accessor: OVDeclaration,
    varName: string,
    args: readonly unknown[],
  ): unknown {
    const fn = asScriptFunction(accessor);
    if (fn === null) throw new OVErrorUndefined(varName);
    return fn.callOn(this, args);
  }
}
