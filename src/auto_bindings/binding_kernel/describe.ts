import { OVObject } from '../../orvo_script/object.ts';
import { isDouble, isInt } from '../../orvo_script/value.ts';

interface Branded {
  readonly typeName?: unknown;
}

/** The script-visible kind of a value, for error messages; never read off `constructor.name`. */
export function describeValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (isInt(value)) return 'int';
  if (isDouble(value)) return 'double';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'function') return 'Function';
  if (Array.isArray(value)) return 'List';
  if (value instanceof Map) return 'Map';
  if (value instanceof Set) return 'Set';
  if (value instanceof Promise) return 'Future';
  if (value instanceof OVObject) return value.typeid.id;
  return ownBrand(value) ?? 'host object';
}

/** The explicit `typeName` that a value's own class declares, if it declares one itself. */
function ownBrand(value: object): string | null {
  const cls = (Object.getPrototypeOf(value) as { constructor?: Branded } | null)?.constructor;
  if (cls === undefined || !Object.hasOwn(cls, 'typeName')) return null;
  return typeof cls.typeName === 'string' ? cls.typeName : null;
}

/** The error of a value that does not fit the type a binding declares. */
export function castError(value: unknown, type: string): TypeError {
  return new TypeError(`type '${describeValue(value)}' is not a subtype of type '${type}'`);
}
