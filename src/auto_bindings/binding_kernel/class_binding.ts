import type { OVFunctionTypeUnwrapper } from '../../orvo_script/common.ts';
import { OVErrorUndefined } from '../../orvo_script/errors.ts';
import { OVExternalClass } from '../../orvo_script/extern_class.ts';
import type { OVHostClass } from '../../orvo_script/extern_class.ts';
import { OVExternalFunction } from '../../orvo_script/extern_function.ts';
import { OVTypeId } from '../../orvo_script/type.ts';
import type { ParamDescriptor } from '../../ui/descriptor.ts';
import { argumentReader } from './arguments.ts';
import type { HostArgs } from './arguments.ts';
import { functionWrapper } from './callbacks.ts';
import type { CallbackSignature } from './callbacks.ts';
import { castError } from './describe.ts';
import type { Codec } from './codec.ts';
import type { TypeTable } from './type_table.ts';

/** A constructor or static method: "X" (unnamed constructor, name '') or "X.name". */
export interface BoundFunction {
  readonly name: string;
  readonly params: readonly ParamDescriptor[];
  /** The result type; a constructor's result is the new object itself. */
  readonly result?: string;
  readonly call: (args: HostArgs) => unknown;
}

/** A static field, getter or constant: "X.name", settable when `set` is given. */
export interface BoundValue {
  readonly name: string;
  readonly type: string;
  readonly get: () => unknown;
  readonly set?: (value: unknown) => void;
}

/** A field or getter of the bound class's objects, assignable when `set` is given. */
export interface BoundField<T> {
  readonly name: string;
  readonly type: string;
  readonly get: (object: T) => unknown;
  readonly set?: (object: T, value: unknown) => void;
}

/** A method of the bound class's objects. */
export interface BoundMethod<T> {
  readonly name: string;
  readonly params: readonly ParamDescriptor[];
  readonly result?: string;
  readonly call: (object: T, args: HostArgs) => unknown;
}

/** The typed descriptor of one bound class, from which the kernel makes its binding. */
export interface BoundClass<T extends object = object> {
  readonly name: string;
  /** The host class whose objects (exactly that class) the binding serves. */
  readonly hostClass: OVHostClass;
  readonly constructors?: readonly BoundFunction[];
  readonly staticMethods?: readonly BoundFunction[];
  readonly staticValues?: readonly BoundValue[];
  readonly fields?: readonly BoundField<T>[];
  readonly methods?: readonly BoundMethod<T>[];
  readonly callbacks?: readonly CallbackSignature[];
  /** How values of the class cross when they are not its instances on both sides. */
  readonly codec?: Codec;
}

/** The keys of a binding, for comparing with its published key table. */
export interface BindingKeys {
  readonly static: readonly string[];
  readonly instance: readonly string[];
  readonly assignable: readonly string[];
  readonly callbacks: readonly string[];
}

type Getter = () => unknown;
type Setter = (value: unknown) => void;
type MemberGetter = (object: object) => unknown;
type MemberSetter = (object: object, value: unknown) => void;

const TYPEID = 'typeid';

function putKey<V>(table: Map<string, V>, key: string, value: V, owner: string): void {
  if (table.has(key)) throw new Error(`Binding of ${owner} answers [${key}] twice`);
  table.set(key, value);
}

/** A list or map given to a static is stored itself once its elements are checked. */
function keepContainer(given: unknown, converted: unknown): unknown {
  return Array.isArray(given) || given instanceof Map ? given : converted;
}

/** The class's own declared brand must agree with the binding; an inherited one is ignored. */
function checkBrand(bound: BoundClass): void {
  const cls = bound.hostClass as unknown as { typeName?: unknown };
  if (Object.hasOwn(cls, 'typeName') && cls.typeName !== bound.name) {
    throw new Error(`Binding ${bound.name} serves a host class branded ${String(cls.typeName)}`);
  }
}

/**
 * One bound class compiled once per process: its keys, converters and callback types. Every
 * interpreter gets its own stateless binding object from `create`.
 */
export class BindingClass {
  readonly name: string;
  readonly hostClass: OVHostClass;
  private readonly statics = new Map<string, Getter>();
  private readonly staticSetters = new Map<string, Setter>();
  private readonly members = new Map<string, MemberGetter>();
  private readonly memberSetters = new Map<string, MemberSetter>();
  private readonly callbacks: readonly CallbackSignature[];
  private readonly types: TypeTable;

  constructor(bound: BoundClass<never>, types: TypeTable) {
    const plain = bound as BoundClass;
    checkBrand(plain);
    this.name = plain.name;
    this.hostClass = plain.hostClass;
    this.callbacks = plain.callbacks ?? [];
    this.types = types;
    for (const ctor of plain.constructors ?? []) this.addStaticFunction(ctor, ctor.name === '');
    for (const fn of plain.staticMethods ?? []) this.addStaticFunction(fn, false);
    for (const value of plain.staticValues ?? []) this.addStaticValue(value);
    for (const field of plain.fields ?? []) this.addField(field);
    for (const method of plain.methods ?? []) this.addMethod(method);
  }

  create(): ClassBinding {
    return new ClassBinding(this);
  }

  /** A new table of this class's callback types. */
  functionWrapper(): Map<string, OVFunctionTypeUnwrapper> {
    return functionWrapper(this.callbacks, this.types);
  }

  /** Every key the binding answers, side by side, in lookup order ("typeid" left implied). */
  get keys(): BindingKeys {
    return {
      static: [...this.statics.keys()],
      instance: [...this.members.keys()],
      assignable: [...this.staticSetters.keys(), ...this.memberSetters.keys()],
      callbacks: this.callbacks.map((cb) => cb.name),
    };
  }

  get hasCallbacks(): boolean {
    return this.callbacks.length > 0;
  }

  staticGet(key: string): unknown {
    const get = this.statics.get(key);
    if (get === undefined) throw new OVErrorUndefined(key);
    return get();
  }

  staticSet(key: string, value: unknown): unknown {
    const set = this.staticSetters.get(key);
    if (set === undefined) throw new OVErrorUndefined(key);
    set(value);
    return value;
  }

  /** A member of one of the class's objects; "typeid" comes first. */
  ovFetch(object: object, name: string): unknown {
    if (name === TYPEID) return new OVTypeId(this.name, true, []);
    const get = this.members.get(name);
    if (get === undefined) throw new OVErrorUndefined(name);
    return get(object);
  }

  ovAssign(object: object, name: string, value: unknown): void {
    const set = this.memberSetters.get(name);
    if (set === undefined) throw new OVErrorUndefined(name);
    set(object, value);
  }

  /** The object as an instance of the bound class, or a type error. */
  cast(object: unknown): object {
    if (!(object instanceof this.hostClass)) throw castError(object, this.name);
    return object;
  }

  private addStaticFunction(fn: BoundFunction, unnamed: boolean): void {
    const read = argumentReader(fn.params, this.types);
    const result = this.types.codec(fn.result ?? 'dynamic');
    const host = () =>
      new OVExternalFunction((positional, named) =>
        result.toScript(fn.call(read(positional, named))),
      );
    putKey(this.statics, unnamed ? this.name : `${this.name}.${fn.name}`, host, this.name);
  }

  private addStaticValue(value: BoundValue): void {
    const codec = this.types.codec(value.type);
    const key = `${this.name}.${value.name}`;
    putKey(this.statics, key, () => codec.toScript(value.get()), this.name);
    const set = value.set;
    if (set !== undefined) {
      // The cast of a static is a check only: none passes, as it passes every cast.
      const store = (v: unknown) => set(v === null ? null : keepContainer(v, codec.toHost(v)));
      putKey(this.staticSetters, key, store, this.name);
    }
  }

  private addField(field: BoundField<object>): void {
    const codec = this.types.codec(field.type);
    putKey(this.members, field.name, (o) => codec.toScript(field.get(o)), this.name);
    const set = field.set;
    if (set !== undefined) {
      putKey(this.memberSetters, field.name, (o, v) => set(o, codec.toHost(v)), this.name);
    }
  }

  private addMethod(method: BoundMethod<object>): void {
    const read = argumentReader(method.params, this.types);
    const result = this.types.codec(method.result ?? 'dynamic');
    // A new host function on every lookup, bound to the object it was read from.
    const bound = (o: object) =>
      new OVExternalFunction((positional, named) =>
        result.toScript(method.call(o, read(positional, named))),
      );
    putKey(this.members, method.name, bound, this.name);
  }
}

/** The binding object registered with an interpreter; it holds nothing but its class's table. */
export class ClassBinding extends OVExternalClass {
  constructor(private readonly table: BindingClass) {
    super(table.name, table.hostClass);
  }

  override memberGet(varName: string): unknown {
    return this.table.staticGet(varName);
  }

  override memberSet(varName: string, value: unknown): unknown {
    return this.table.staticSet(varName, value);
  }

  override instanceMemberGet(object: unknown, varName: string): unknown {
    return this.table.ovFetch(this.table.cast(object), varName);
  }

  override instanceMemberSet(object: unknown, varName: string, value: unknown): void {
    this.table.ovAssign(this.table.cast(object), varName, value);
  }
}
