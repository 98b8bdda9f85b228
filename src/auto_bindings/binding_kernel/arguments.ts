import type { ParamDescriptor } from '../../ui/descriptor.ts';
import type { Codec } from './codec.ts';
import { parseDefault } from './defaults.ts';
import { castError } from './describe.ts';
import type { TypeTable } from './type_table.ts';

/** Converted arguments in the bound operation's own terms. */
export interface HostArgs {
  /** Positional parameters in order; an optional one that is missing holds its default. */
  readonly positional: readonly unknown[];
  /** Named parameters by name (a prototype-less object); none is null. */
  readonly named: Readonly<Record<string, unknown>>;
}

/** Reads a script call's arguments for one parameter list. */
export type ArgumentReader = (
  positionalArgs: readonly unknown[],
  namedArgs: ReadonlyMap<string, unknown>,
) => HostArgs;

interface CompiledParam {
  readonly name: string;
  readonly codec: Codec;
  readonly required: boolean;
  readonly fallback: (() => unknown) | null;
}

/** A parameter whose default is a value made anew for each call (a list, a duration). */
export interface ValueDefault {
  readonly fallback?: () => unknown;
}

function fallbackOf(
  param: ParamDescriptor & ValueDefault,
  types: TypeTable,
): (() => unknown) | null {
  if (param.fallback !== undefined) return param.fallback;
  if (param.defaultValue === undefined) return null;
  return parseDefault(param.defaultValue, (name) => types.constant(name));
}

const ANY = new Set(['dynamic', 'Object', 'void']);

/** A parameter whose type is not marked "?" refuses none at the call, before host code holds it. */
function paramCodec(type: string, types: TypeTable): Codec {
  const codec = types.codec(type);
  const text = type.trim();
  if (text.endsWith('?') || ANY.has(text)) return codec;
  return {
    ...codec,
    toHost(value) {
      if (value === null || value === undefined) throw castError(null, text);
      return codec.toHost(value);
    },
  };
}

function compileParam(param: ParamDescriptor & ValueDefault, types: TypeTable): CompiledParam {
  return {
    name: param.name,
    codec: paramCodec(param.type, types),
    required: param.required,
    fallback: fallbackOf(param, types),
  };
}

function positionalValue(p: CompiledParam, i: number, args: readonly unknown[]): unknown {
  if (i < args.length) return p.codec.toHost(args[i]);
  if (p.required) {
    throw new RangeError(
      `RangeError (index): Invalid value: Not in inclusive range 0..${args.length - 1}: ${i}`,
    );
  }
  return p.fallback === null ? null : p.fallback();
}

function namedValue(p: CompiledParam, named: ReadonlyMap<string, unknown>): unknown {
  // A default applies only when the name is missing; an explicit none stays none.
  if (named.has(p.name)) return p.codec.toHost(named.get(p.name));
  if (p.required) return p.codec.toHost(null);
  return p.fallback === null ? null : p.fallback();
}

/** Compiles a parameter list into a reader; every cast or copy raises before anything runs. */
export function argumentReader(
  params: readonly ParamDescriptor[],
  types: TypeTable,
): ArgumentReader {
  const positional = params.filter((p) => !p.named).map((p) => compileParam(p, types));
  const named = params.filter((p) => p.named).map((p) => compileParam(p, types));
  return (positionalArgs, namedArgs) => {
    const values = positional.map((p, i) => positionalValue(p, i, positionalArgs));
    const record: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
    for (const p of named) record[p.name] = namedValue(p, namedArgs);
    return { positional: values, named: record };
  };
}

/** The named arguments as an options object for host code, without the ones that are none. */
export function presentOptions(args: HostArgs): Record<string, unknown> {
  const options: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(args.named)) {
    if (value !== null && value !== undefined) options[name] = value;
  }
  return options;
}
