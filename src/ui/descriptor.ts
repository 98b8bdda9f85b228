/**
 * What the binding generator reads about a toolkit class: its script-visible name, its
 * constructor parameters and the callback types it takes. Plain JSON-like data only.
 *
 * Types are written in a small type language: 'int', 'double', 'num', 'String', 'bool',
 * 'dynamic', 'Widget', 'Color', 'EdgeInsets', a class name, 'List<T>', 'Future<T>', a callback
 * type name, and a trailing '?' for a nullable type.
 */
export interface ParamDescriptor {
  readonly name: string;
  readonly type: string;
  /** Named (`name: value`) rather than positional. */
  readonly named: boolean;
  readonly required: boolean;
  /** The default as script source text ('true', '0.0', "'label'"), when there is one. */
  readonly defaultValue?: string;
}

export interface CallbackDescriptor {
  /** The function-type name under which the unwrapper is registered. */
  readonly name: string;
  readonly params: readonly string[];
  readonly result: string;
}

export interface ConstructorDescriptor {
  /** Empty for the unnamed constructor; 'builder' for `ListView.builder`. */
  readonly name: string;
  readonly params: readonly ParamDescriptor[];
}

/** An instance field or getter, or a static value. */
export interface FieldDescriptor {
  readonly name: string;
  readonly type: string;
  readonly readonly: boolean;
}

/** An instance method or a static function of the class. */
export interface MethodDescriptor {
  readonly name: string;
  readonly params: readonly ParamDescriptor[];
  readonly result: string;
}

export interface ClassDescriptor {
  readonly name: string;
  readonly constructors: readonly ConstructorDescriptor[];
  readonly callbacks: readonly CallbackDescriptor[];
  readonly fields?: readonly FieldDescriptor[];
  readonly methods?: readonly MethodDescriptor[];
  readonly staticMethods?: readonly MethodDescriptor[];
  readonly staticValues?: readonly FieldDescriptor[];
}

/** A parameter declared in text, as `param` reads it. */
type ParamDecl = string;

/**
 * Member declarations of `describeClass`: fields and static values as `'text: String'` (writable) or
 * `'final hasFocus: bool'`; methods and statics as `'jumpTo(0 offset: double): void'`, their
 * parameters written as constructor parameters are.
 */
export interface MemberDecls {
  readonly fields?: readonly string[];
  readonly methods?: readonly string[];
  readonly staticMethods?: readonly string[];
  readonly staticValues?: readonly string[];
}

/**
 * Parses one parameter declaration: `'child: Widget'` (named, optional), `'child!: Widget'` (named,
 * required), `'0 data: String'` (positional, required), `'[1] x: double = 0.0'` (positional,
 * optional); `= text` gives the default.
 */
export function param(decl: ParamDecl): ParamDescriptor {
  const match = /^(?:(\d+)\s+|\[(\d+)\]\s+)?(\w+)(!?)\s*:\s*([^=]+?)\s*(?:=\s*(.+))?$/.exec(decl);
  if (!match) throw new Error(`Bad parameter declaration: ${decl}`);
  const [, positional, optionalPositional, name, bang, type, defaultValue] = match;
  const named = positional === undefined && optionalPositional === undefined;
  const required = positional !== undefined || bang === '!';
  return {
    name: name!,
    type: type!,
    named,
    required,
    ...(defaultValue !== undefined ? { defaultValue } : {}),
  };
}

/** Parses `'final name: Type'` or `'name: Type'`. */
export function field(decl: string): FieldDescriptor {
  const match = /^(final\s+)?(\w+)\s*:\s*(\S.*?)\s*$/.exec(decl);
  if (!match) throw new Error(`Bad field declaration: ${decl}`);
  return { name: match[2]!, type: match[3]!, readonly: match[1] !== undefined };
}

/** Splits at commas outside angle brackets and quotes. */
function splitParams(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote: string | null = null;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quote !== null) {
      if (c === quote) quote = null;
    } else if (c === "'" || c === '"') quote = c;
    else if (c === '<') depth++;
    else if (c === '>') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts.map((p) => p.trim()).filter((p) => p !== '');
}

/** Parses `'name(param, ...): Result'`. */
export function method(decl: string): MethodDescriptor {
  const match = /^(\w+)\((.*)\)\s*:\s*(\S.*?)\s*$/.exec(decl);
  if (!match) throw new Error(`Bad method declaration: ${decl}`);
  return { name: match[1]!, params: splitParams(match[2]!).map(param), result: match[3]! };
}

function memberDescriptors(members: MemberDecls): Partial<ClassDescriptor> {
  const parsed = {
    fields: (members.fields ?? []).map(field),
    methods: (members.methods ?? []).map(method),
    staticMethods: (members.staticMethods ?? []).map(method),
    staticValues: (members.staticValues ?? []).map(field),
  };
  // Only the lists a class has, so a class without members is described as before.
  return Object.fromEntries(Object.entries(parsed).filter(([, list]) => list.length > 0));
}

/** A class that a descriptor describes: it names itself to scripts. */
export type DescribedClass = (abstract new (...args: never[]) => object) & {
  readonly typeName: string;
};

type Named<T> = keyof T & string;
type FieldDecl<T> = `${'' | 'final '}${Named<T>}: ${string}`;
type MethodDecl<T> = `${Named<T>}(${string}): ${string}`;

/**
 * Member declarations whose names must be members of the class (instance members for fields
 * and methods, static ones for the rest), so renaming or removing a member breaks the type check.
 */
export interface TypedMemberDecls<C extends DescribedClass> {
  readonly fields?: readonly FieldDecl<InstanceType<C>>[];
  readonly methods?: readonly MethodDecl<InstanceType<C>>[];
  readonly staticMethods?: readonly MethodDecl<C>[];
  readonly staticValues?: readonly FieldDecl<C>[];
}

/** A descriptor with the class it describes, which its binding serves. */
export interface HostClassDescriptor extends ClassDescriptor {
  readonly hostClass: DescribedClass;
}

/**
 * A descriptor whose name is the class's own script-visible name, so the two cannot drift; a
 * named constructor must be a static function of the class.
 */
export function describeClass<C extends DescribedClass>(
  cls: C,
  constructors: { readonly [K in '' | Named<C>]?: readonly ParamDecl[] },
  callbacks: readonly CallbackDescriptor[] = [],
  members: TypedMemberDecls<C> = {},
): HostClassDescriptor {
  return {
    hostClass: cls,
    name: cls.typeName,
    constructors: Object.entries(constructors as Record<string, readonly ParamDecl[]>).map(
      ([name, decls]) => ({
        name,
        params: decls.map(param),
      }),
    ),
    callbacks,
    ...memberDescriptors(members as MemberDecls),
  };
}

/** Callback types shared by many classes. */
export const voidCallback: CallbackDescriptor = {
  name: 'VoidCallback',
  params: [],
  result: 'void',
};
const VALUE_CHANGED_SUFFIX: Readonly<Record<string, string>> = {
  int: 'Int',
  double: 'Double',
  String: 'String',
  bool: 'Bool',
  List: 'List',
  Map: 'Map',
  Set: 'Set',
};

/** A one-value callback, under the name scripts write for it ("ValueChangedBool"). */
export function valueChanged(type: string): CallbackDescriptor {
  const value = type.replace(/\?$/, '');
  const suffix = VALUE_CHANGED_SUFFIX[value.replace(/<.*$/, '')] ?? 'Dynamic';
  return { name: `ValueChanged${suffix}`, params: [value], result: 'void' };
}
