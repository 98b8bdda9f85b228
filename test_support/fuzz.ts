import { expect } from 'vitest';

/** A small seeded generator (mulberry32): the same seed gives the same inputs on every run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const INTERESTING = [0x00, 0x01, 0x7f, 0x80, 0xff, 0x09, 0x0a, 0x22, 0x5c, 0x7c, 0x2d, 0x30, 0x39];

/** One to four random edits of `base`: bytes changed, inserted, removed, repeated or cut. */
export function mutate(
  base: Uint8Array,
  random: () => number,
  extras: Uint8Array[] = [],
): Uint8Array {
  let bytes: Uint8Array = base.slice();
  const pick = (n: number) => Math.floor(random() * n);
  const edits = 1 + pick(4);
  for (let e = 0; e < edits; e++) {
    const at = pick(bytes.length + 1);
    switch (pick(7)) {
      case 0:
        if (at < bytes.length) bytes[at] ^= 1 << pick(8);
        break;
      case 1:
        if (at < bytes.length) bytes[at] = INTERESTING[pick(INTERESTING.length)];
        break;
      case 2:
        bytes = splice(
          bytes,
          at,
          0,
          Uint8Array.from({ length: 1 + pick(8) }, () => pick(256)),
        );
        break;
      case 3:
        bytes = splice(bytes, at, 1 + pick(16), new Uint8Array());
        break;
      case 4: {
        const from = pick(bytes.length + 1);
        bytes = splice(bytes, at, 0, bytes.slice(from, from + 1 + pick(32)));
        break;
      }
      case 5:
        bytes = bytes.slice(0, at);
        break;
      default:
        if (extras.length > 0) bytes = splice(bytes, at, pick(4), extras[pick(extras.length)]);
    }
  }
  return bytes;
}

function splice(bytes: Uint8Array, at: number, remove: number, insert: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length - Math.min(remove, bytes.length - at) + insert.length);
  out.set(bytes.subarray(0, at));
  out.set(insert, at);
  out.set(bytes.subarray(Math.min(at + remove, bytes.length)), at + insert.length);
  return out;
}

export interface FuzzPlan<T> {
  /** Well-formed inputs that the mutations start from. */
  seeds: readonly Uint8Array[];
  /** Byte runs worth inserting (tokens, separators, numbers of the format). */
  extras?: Uint8Array[];
  count: number;
  seed: number;
  /** Runs the parser on one input; its result is not looked at. */
  parse(input: Uint8Array): T | Promise<T>;
  /** The errors the parser reports bad input with. */
  ownErrors: readonly (abstract new (...args: never[]) => Error)[];
}

/** A hang guard for one input, far above what any input takes. */
const PER_INPUT_MS = 2000;
/** Heap in use after any input; far above what these parsers hold. */
const HEAP_LIMIT = 1536 * 1024 * 1024;

/**
 * Runs the parser on `count` mutated inputs and checks that each ends in a result or in one of
 * the parser's own errors, within the time and heap bounds. Gives how many ended in an error.
 */
export async function fuzz<T>(plan: FuzzPlan<T>): Promise<number> {
  const random = seededRandom(plan.seed);
  let refused = 0;
  for (let i = 0; i < plan.count; i++) {
    const input = mutate(plan.seeds[i % plan.seeds.length], random, plan.extras);
    const started = performance.now();
    try {
      await plan.parse(input);
    } catch (error) {
      refused++;
      const own = plan.ownErrors.some((kind) => error instanceof kind);
      if (!own) expect.fail(`input ${i} (${hex(input)}) threw a foreign error: ${String(error)}`);
    }
    const spent = performance.now() - started;
    if (spent > PER_INPUT_MS)
      expect.fail(`input ${i} (${hex(input)}) took ${Math.round(spent)} ms`);
    if (process.memoryUsage().heapUsed > HEAP_LIMIT)
      expect.fail(`input ${i} (${hex(input)}) left the heap too large`);
  }
  return refused;
}

function hex(bytes: Uint8Array): string {
  const shown = Array.from(bytes.subarray(0, 64), (b) => b.toString(16).padStart(2, '0')).join('');
  return bytes.length > 64 ? `${shown}… (${bytes.length} bytes)` : shown;
}

/** Budget of one fuzz test on a loaded machine; each input still has its own hang guard. */
export const FUZZ_TEST_TIMEOUT_MS = 30_000;
