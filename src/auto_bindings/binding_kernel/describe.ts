import { hostBrand } from '../../orvo_script/host_brand.ts';
import { OVObject } from '../../orvo_script/object.ts';
import { isDouble, isInt } from '../../orvo_script/value.ts';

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
  return hostBrand(value) ?? 'host object';
}

/** The error of a value that does not fit the type a binding declares. */
export function castError(value: unknown, type: string): TypeError {
  return new TypeError(`type '${describeValue(value)}' is not a subtype of type '${type}'`);
}
