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

export interface ClassDescriptor {
  readonly name: string;
  readonly constructors: readonly ConstructorDescriptor[];
  readonly callbacks: readonly CallbackDescriptor[];
}

type ParamSpec = string;

/**
 * Parses one parameter spec: `'child: Widget'` (named, optional), `'child!: Widget'` (named,
 * required), `'0 data: String'` (positional, required), `'[1] x: double = 0.0'` (positional,
 * optional); `= text` gives the default.
 */
export function param(spec: ParamSpec): ParamDescriptor {
  const match = /^(?:(\d+)\s+|\[(\d+)\]\s+)?(\w+)(!?)\s*:\s*([^=]+?)\s*(?:=\s*(.+))?$/.exec(spec);
  if (!match) throw new Error(`Bad parameter spec: ${spec}`);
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

interface NamedClass {
  readonly typeName: string;
}

/** A descriptor whose name is the class's own script-visible name, so the two cannot drift. */
export function describeClass(
  cls: NamedClass,
  constructors: Readonly<Record<string, readonly ParamSpec[]>>,
  callbacks: readonly CallbackDescriptor[] = [],
): ClassDescriptor {
  return {
    name: cls.typeName,
    constructors: Object.entries(constructors).map(([name, specs]) => ({
      name,
      params: specs.map(param),
    })),
    callbacks,
  };
}

/** Callback types shared by many classes. */
export const voidCallback: CallbackDescriptor = {
  name: 'VoidCallback',
  params: [],
  result: 'void',
};
export function valueChanged(type: string): CallbackDescriptor {
  return { name: `ValueChanged<${type}>`, params: [type], result: 'void' };
}
