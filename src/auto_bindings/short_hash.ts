import { OVExternalFunction } from '../orvo_script/extern_function.ts';
import { OVFloat, isInt, toBigInt } from '../orvo_script/value.ts';

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A hash stable for the run: by value for numbers, texts and flags, by identity otherwise. */
export function hashCode(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (isInt(value)) return Number(BigInt.asIntN(32, toBigInt(value)));
  if (value instanceof OVFloat) return hashCode(value.value);
  switch (typeof value) {
    case 'number':
      return doubleHash(value);
    case 'string':
      return stringHash(value);
    case 'boolean':
      return value ? 1231 : 1237;
    case 'object':
    case 'function':
      return identityHash(value);
    default:
      return stringHash(String(value));
  }
}

/** Integral values hash as the integer they equal, since 2 and 2.0 are equal. */
function doubleHash(x: number): number {
  if (Number.isInteger(x) && Number.isSafeInteger(x)) return hashCode(x);
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Number.isNaN(x) ? NaN : x);
  return (view.getInt32(0) ^ view.getInt32(4)) | 0;
}

function stringHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

function identityHash(o: object): number {
  let id = identities.get(o);
  if (id === undefined) {
    // Spread consecutive identities over the hash space.
    id = Math.imul(nextIdentity++, 0x9e3779b1) | 0;
    identities.set(o, id);
  }
  return id;
}

/** The low 20 bits of the value's hash as five lower-case hexadecimal digits. */
export function shortHash(value: unknown): string {
  return (hashCode(value) & 0xfffff).toString(16).padStart(5, '0');
}

export const shortHashFunction = new OVExternalFunction((positionalArgs) =>
  shortHash(positionalArgs[0] ?? null),
);
