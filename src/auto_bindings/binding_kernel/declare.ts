import type { OVHostClass } from '../../orvo_script/extern_class.ts';
import { param } from '../../ui/descriptor.ts';
import type { ParamDescriptor } from '../../ui/descriptor.ts';
import { presentOptions } from './arguments.ts';
import type { HostArgs } from './arguments.ts';
import type { CallbackSignature } from './callbacks.ts';
import type {
  BoundClass,
  BoundField,
  BoundFunction,
  BoundMethod,
  BoundValue,
} from './class_binding.ts';

// The typed declaration of one bound class. Member keys are checked against the host class,
// and each declared type against the member's own TypeScript type, so renaming, removing or
// retyping a host member breaks the type check of its binding.

type Base<V> = [V] extends [string]
  ? 'String'
  : [V] extends [boolean]
    ? 'bool'
    : [V] extends [number | bigint]
      ? 'int' | 'double' | 'num'
      : [V] extends [readonly unknown[]]
        ? `List<${string}>`
        : [V] extends [ReadonlyMap<unknown, unknown>]
          ? `Map<${string}>`
          : [V] extends [ReadonlySet<unknown>]
            ? `Set<${string}>`
            : [V] extends [Promise<unknown>]
              ? `Future<${string}>`
              : string;

/** The binding type texts that fit a host member of type V; a trailing "?" lets none pass. */
export type TypeFor<V> = Base<NonNullable<V>> | `${Base<NonNullable<V>>}?` | 'dynamic';

type Equal<A, B> =
  (<X>() => X extends A ? 1 : 2) extends <X>() => X extends B ? 1 : 2 ? true : false;
/** Keys of T that are not readonly. */
export type WritableKeys<T> = {
  [K in keyof T]-?: Equal<{ [Q in K]: T[K] }, { -readonly [Q in K]: T[K] }> extends true
    ? K
    : never;
}[keyof T];
type FunctionKeys<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? K : never;
}[keyof T];
type ValueKeys<T> = Exclude<keyof T, FunctionKeys<T> | 'prototype'>;

/** A parameter as the descriptor language writes it, or with a default computed anew per call. */
export type ParamDecl = string | readonly [decl: string, fallback: () => unknown];

/** A constructor, factory or function: its parameters, result type and the host call. */
export interface FnDecl {
  readonly params?: readonly ParamDecl[];
  readonly result?: string;
  readonly call: (args: HostArgs) => unknown;
}

/** A static function of the host class, forwarded to it unless `call` is given. */
export type StaticFnDecl = Omit<FnDecl, 'call'> & { readonly call?: FnDecl['call'] };

/**
 * A field read by its host member; `assign` makes it assignable, which needs a writable member.
 * A member holding a TypeScript enumeration's values is typed by the enumeration's binding.
 */
type FieldDecl<V> =
  | { readonly type: TypeFor<V>; readonly assign?: true }
  | (NonNullable<V> extends number
      ? { readonly type: string; readonly enumeration: true; readonly assign?: true }
      : never);

/** Any field declaration, as the compiler reads it. */
interface LooseField {
  readonly type: string;
  readonly assign?: true;
}

/** A method forwarded to the host method of the same name unless `call` is given. */
export interface MethodDecl<T> {
  readonly params?: readonly ParamDecl[];
  readonly result?: string;
  readonly call?: (object: T, args: HostArgs) => unknown;
}

/** A key the binding computes from host members. */
export interface ComputedDecl<T> {
  readonly type: string;
  readonly get: (object: T) => unknown;
}

type Fields<T> = {
  readonly [K in ValueKeys<T>]?: K extends WritableKeys<T>
    ? TypeFor<T[K]> | FieldDecl<T[K]>
    : TypeFor<T[K]> | (FieldDecl<T[K]> & { readonly assign?: never });
};
type Statics<C> = Fields<C>;
// A literal without an own "toString" still shows Object's, which must fit the slot.
type Methods<T> = {
  readonly [K in FunctionKeys<T>]?: K extends 'toString' | 'valueOf' | 'toLocaleString'
    ? MethodDecl<T> | (() => unknown)
    : MethodDecl<T>;
};
type StaticFns<C> = { readonly [K in FunctionKeys<C>]?: StaticFnDecl };

export interface ClassDecl<T extends object, C extends OVHostClass> {
  readonly name: string;
  readonly hostClass: C;
  /** The unnamed constructor ("X"). */
  readonly construct?: FnDecl;
  /** Named constructors, factories and static methods ("X.name") of the host class. */
  readonly staticMethods?: StaticFns<C>;
  /** Static keys that the binding carries out itself ("X.name"). */
  readonly staticExtras?: Readonly<Record<string, FnDecl>>;
  readonly statics?: Statics<C>;
  readonly fields?: Fields<T>;
  readonly computed?: Readonly<Record<string, ComputedDecl<T>>>;
  readonly methods?: Methods<T>;
  /** Instance keys that the binding carries out itself. */
  readonly extraMethods?: Readonly<Record<string, MethodDecl<T> & { call: MethodDecl<T>['call'] }>>;
  readonly callbacks?: readonly CallbackSignature[];
  /** The binding of a base class of the same source: its instance members are answered too. */
  readonly inherits?: BoundClass<never>;
}

/** A parameter declaration as the kernel reads it. */
export function paramOf(decl: ParamDecl): ParamDescriptor & { fallback?: () => unknown } {
  if (typeof decl === 'string') return param(decl);
  return { ...param(decl[0]), fallback: decl[1] };
}

function fnOf(name: string, decl: FnDecl): BoundFunction {
  return {
    name,
    params: (decl.params ?? []).map(paramOf),
    ...(decl.result === undefined ? {} : { result: decl.result }),
    call: decl.call,
  };
}

function entries<V>(table: Readonly<Partial<Record<PropertyKey, V>>> | undefined): [string, V][] {
  return Object.entries(table ?? {}) as [string, V][];
}

function fieldParts(decl: string | LooseField): { type: string; assign: boolean } {
  return typeof decl === 'string'
    ? { type: decl, assign: false }
    : { type: decl.type, assign: decl.assign === true };
}

type Indexed = Record<string, unknown>;
type Loose = Record<string, string | LooseField> | undefined;

function fieldOf<T>(name: string, decl: string | LooseField): BoundField<T> {
  const { type, assign } = fieldParts(decl);
  const get = (o: T) => (o as Indexed)[name];
  if (!assign) return { name, type, get };
  return { name, type, get, set: (o, v) => ((o as Indexed)[name] = v) };
}

function staticOf(cls: Indexed, name: string, decl: string | LooseField): BoundValue {
  const { type, assign } = fieldParts(decl);
  const get = () => cls[name];
  if (!assign) return { name, type, get };
  return { name, type, get, set: (v) => (cls[name] = v) };
}

/** Host methods take their positional values, then one options object when they take named ones. */
export function forward(target: unknown, name: string, params: readonly ParamDescriptor[]) {
  const named = params.some((p) => p.named);
  return (args: HostArgs): unknown => {
    const fn = (target as Record<string, (...a: unknown[]) => unknown>)[name]!;
    // Options that are none are left out, so the host's own defaults apply to them.
    const values = named ? [...args.positional, presentOptions(args)] : args.positional;
    return fn.apply(target, [...values]);
  };
}

function methodOf<T>(name: string, decl: MethodDecl<T>): BoundMethod<T> {
  const params = (decl.params ?? []).map(paramOf);
  const call = decl.call ?? ((o: T, args: HostArgs) => forward(o, name, params)(args));
  return { name, params, ...(decl.result === undefined ? {} : { result: decl.result }), call };
}

function staticFnOf(cls: object, name: string, decl: StaticFnDecl): BoundFunction {
  const params = (decl.params ?? []).map(paramOf);
  return fnOf(name, { ...decl, call: decl.call ?? forward(cls, name, params) });
}

/** Names that a nearer class declares hide the same names farther up, whatever their kind. */
function inheritedMembers<T>(
  base: BoundClass<never> | undefined,
  own: ReadonlySet<string>,
): { fields: BoundField<T>[]; methods: BoundMethod<T>[] } {
  const plain = base as BoundClass<T & object> | undefined;
  return {
    fields: (plain?.fields ?? []).filter((f) => !own.has(f.name)) as BoundField<T>[],
    methods: (plain?.methods ?? []).filter((m) => !own.has(m.name)) as BoundMethod<T>[],
  };
}

/** The bound form of a class's declaration, typed against its objects. */
export function bindClass<C extends OVHostClass>(
  decl: ClassDecl<InstanceType<C>, C>,
): BoundClass<never> {
  return bindDeclaration(decl);
}

/** The bound form of a declaration whose object type is given (shared by several classes). */
export function bindDeclaration<T extends object, C extends OVHostClass>(
  decl: ClassDecl<T, C>,
): BoundClass<never> {
  const cls = decl.hostClass as unknown as Indexed;
  const fields: BoundField<T>[] = [
    ...entries<string | LooseField>(decl.fields as Loose).map(([n, d]) => fieldOf<T>(n, d)),
    ...entries<ComputedDecl<T>>(decl.computed).map(([name, d]) => ({ name, ...d })),
  ];
  const methods: BoundMethod<T>[] = [
    ...entries<MethodDecl<T>>(decl.methods as Record<string, MethodDecl<T>> | undefined).map(
      ([n, d]) => methodOf(n, d),
    ),
    ...entries<MethodDecl<T>>(decl.extraMethods).map(([n, d]) => methodOf(n, d)),
  ];
  const own = new Set([...fields, ...methods].map((m) => m.name));
  const inherited = inheritedMembers<T>(decl.inherits, own);
  const bound: BoundClass<T> = {
    name: decl.name,
    hostClass: decl.hostClass,
    constructors: decl.construct === undefined ? [] : [fnOf('', decl.construct)],
    staticMethods: [
      ...entries<StaticFnDecl>(decl.staticMethods).map(([n, d]) => staticFnOf(cls, n, d)),
      ...entries<FnDecl>(decl.staticExtras).map(([n, d]) => fnOf(n, d)),
    ],
    staticValues: entries<string | LooseField>(decl.statics as Loose).map(([n, d]) =>
      staticOf(cls, n, d),
    ),
    fields: [...fields, ...inherited.fields],
    methods: [...methods, ...inherited.methods],
    callbacks: decl.callbacks ?? [],
  };
  return bound as unknown as BoundClass<never>;
}

/** The items of a TypeScript enumeration in declaration order, each with its host value. */
export function enumItems(
  enumeration: Readonly<Record<string, string | number>>,
): [name: string, hostValue: unknown][] {
  // A numeric enumeration maps its values back to their names as well; those keys are digits.
  return Object.entries(enumeration).filter(([name]) => !/^\d+$/.test(name));
}

/** The items of a class-style enumeration (static items listed in `values`), by their names. */
export function classEnumItems(cls: {
  readonly values: readonly { readonly name: string }[];
}): [name: string, hostValue: unknown][] {
  return cls.values.map((item) => [item.name, item]);
}
