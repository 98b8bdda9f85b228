import { castError } from './describe.ts';

/** How values of one declared type cross the binding: script to host and host to script. */
export interface Codec {
  readonly type: string;
  /** True when both directions return the value itself, so containers need not be copied. */
  readonly identity: boolean;
  /** Casts (or copies) a script value for host code; a value that does not fit raises. */
  toHost(value: unknown): unknown;
  /** The host value as scripts hold it. */
  toScript(value: unknown): unknown;
}

const same = (value: unknown): unknown => value ?? null;

/** A codec whose check is a predicate and whose values are the same on both sides; none passes. */
export function checkedCodec(type: string, accepts: (value: unknown) => boolean): Codec {
  return {
    type,
    identity: true,
    toHost(value) {
      if (value === null || value === undefined) return null;
      if (!accepts(value)) throw castError(value, type);
      return value;
    },
    toScript: same,
  };
}

/** A codec that converts both ways; none passes both ways. */
export function convertingCodec(
  type: string,
  toHost: (value: unknown) => unknown,
  toScript: (value: unknown) => unknown,
): Codec {
  return {
    type,
    identity: false,
    toHost: (value) => (value === null || value === undefined ? null : toHost(value)),
    toScript: (value) => (value === null || value === undefined ? null : toScript(value)),
  };
}

/** A host class: values must be its instances (subclasses included, as a cast allows). */
export function classCodec(
  type: string,
  hostClass: abstract new (...args: never[]) => object,
): Codec {
  return checkedCodec(type, (value) => value instanceof hostClass);
}

export const dynamicCodec: Codec = {
  type: 'dynamic',
  identity: true,
  toHost: same,
  toScript: same,
};
