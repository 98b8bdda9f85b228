// A raw deflate inflater (RFC 1951) over this module's own memory, built to
// src/platform/common/inflate_wasm.ts by `npm run build:wasm`. The caller writes the stream at
// `inputAt()`, followed by INPUT_SLACK zero bytes, and reserves OUTPUT_SLACK bytes past the output.
// Anything this inflater does not take exactly as a whole, valid stream makes it answer -1 (the
// caller then decodes the file the usual way, which gives the verdict).

/** Bits the first level of a table resolves: codes longer go through a second level. */
const LIT_ROOT: u32 = 10;
const DIST_ROOT: u32 = 9;
/** An entry: symbol << 5 | code length, or offset << 5 | LINK | bits of the second level. */
const LINK: u32 = 16;

const LENGTH_BASE = memory.data<u16>([
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131,
  163, 195, 227, 258,
]);
const LENGTH_EXTRA = memory.data<u8>([
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
]);
const DIST_BASE = memory.data<u16>([
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049,
  3073, 4097, 6145, 8193, 12289, 16385, 24577,
]);
const DIST_EXTRA = memory.data<u8>([
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
]);
const CODE_ORDER = memory.data<u8>([
  16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15,
]);

const COUNT = memory.data(16 * 2, 16);
const NEXT = memory.data(16 * 2, 16);
const LENGTHS = memory.data(320, 16);
const CODE_LENGTHS = memory.data(19, 16);
/** Second levels take at most 2^15 entries whatever the root. */
const FIXED_LIT = memory.data(4 << LIT_ROOT, 16);
const FIXED_DIST = memory.data(4 << DIST_ROOT, 16);
const CODE_TABLE = memory.data(4 << 7, 16);
const LIT_TABLE = memory.data(4 * ((1 << LIT_ROOT) + (1 << 15)), 16);
const DIST_TABLE = memory.data(4 * ((1 << DIST_ROOT) + (1 << 15)), 16);

/**
 * Fills `table` for the code lengths at `lengths`: false for a set that zlib refuses (over-full,
 * or incomplete unless it is a lone code of one bit, which `lone` allows).
 */
function buildTable(lengths: usize, n: u32, table: usize, root: u32, lone: bool): bool {
  memory.fill(COUNT, 0, 32);
  for (let i: u32 = 0; i < n; i++) {
    const at = COUNT + (<usize>load<u8>(lengths + i) << 1);
    store<u16>(at, load<u16>(at) + 1);
  }
  store<u16>(COUNT, 0);
  let max: u32 = 15;
  while (max > 0 && load<u16>(COUNT + (max << 1)) == 0) max--;
  let left: i32 = 1;
  for (let bits: u32 = 1; bits <= 15; bits++) {
    left = (left << 1) - <i32>load<u16>(COUNT + (bits << 1));
    if (left < 0) return false;
  }
  const size: u32 = 1 << root;
  memory.fill(table, 0, size << 2);
  if (max == 0) return true;
  if (left > 0 && !(lone && max == 1)) return false;
  let code: u32 = 0;
  store<u16>(NEXT, 0);
  for (let bits: u32 = 1; bits <= 15; bits++) {
    code = (code + load<u16>(COUNT + ((bits - 1) << 1))) << 1;
    store<u16>(NEXT + (bits << 1), code);
  }
  let end = size;
  const subBits = max > root ? max - root : 0;
  for (let symbol: u32 = 0; symbol < n; symbol++) {
    const length = <u32>load<u8>(lengths + symbol);
    if (length == 0) continue;
    const next = NEXT + (length << 1);
    const reversed = reverse(load<u16>(next), length);
    store<u16>(next, load<u16>(next) + 1);
    const entry = (symbol << 5) | length;
    if (length <= root) {
      for (let i = reversed; i < size; i += 1 << length) store<u32>(table + (i << 2), entry);
      continue;
    }
    const low = reversed & (size - 1);
    let link = load<u32>(table + (low << 2));
    if (link == 0) {
      memory.fill(table + (end << 2), 0, 4 << subBits);
      link = (end << 5) | LINK | subBits;
      store<u32>(table + (low << 2), link);
      end += 1 << subBits;
    }
    const second = table + ((link >> 5) << 2);
    for (let i = reversed >> root; i < <u32>(1 << subBits); i += 1 << (length - root))
      store<u32>(second + (i << 2), entry);
  }
  return true;
}

/** The low `length` bits of `code`, last bit first: deflate sends codes starting with their top. */
function reverse(code: u32, length: u32): u32 {
  let reversed: u32 = 0;
  for (let i: u32 = 0; i < length; i++) {
    reversed = (reversed << 1) | (code & 1);
    code >>= 1;
  }
  return reversed;
}

function buildFixed(): void {
  memory.fill(LENGTHS, 8, 144);
  memory.fill(LENGTHS + 144, 9, 112);
  memory.fill(LENGTHS + 256, 7, 24);
  memory.fill(LENGTHS + 280, 8, 8);
  buildTable(LENGTHS, 288, FIXED_LIT, LIT_ROOT, true);
  memory.fill(LENGTHS, 5, 32);
  buildTable(LENGTHS, 32, FIXED_DIST, DIST_ROOT, true);
}
buildFixed();

/** Where the caller writes the stream. */
export function inputAt(): usize {
  return __heap_base;
}

/** Zero bytes the caller writes after the stream: reads run up to this far ahead. */
export const INPUT_SLACK: u32 = 64;
/** Bytes past the output that a copy may overwrite: matches are copied eight bytes at a time. */
export const OUTPUT_SLACK: u32 = 8;

// The decoder's state between its steps.
let inAt: usize = 0;
let inEnd: usize = 0;
let bits: u64 = 0;
let count: u32 = 0;
let out: usize = 0;
let outStart: usize = 0;
let outEnd: usize = 0;

/** Tops the bit buffer up to at least 56 bits, reading whole bytes (the input is padded). */
// @ts-ignore: decorator
@inline
function refill(): void {
  bits |= load<u64>(inAt) << count;
  inAt += (63 - count) >> 3;
  count |= 56;
}

// @ts-ignore: decorator
@inline
function take(n: u32): u32 {
  const value = <u32>bits & ((1 << n) - 1);
  bits >>= n;
  count -= n;
  return value;
}

/** The bytes read so far, counting the bits still in the buffer as unread. */
// @ts-ignore: decorator
@inline
function consumed(): usize {
  return inAt - (count >> 3);
}

/**
 * Inflates the `length` bytes at `inputAt()` into `outputAt`, at most `capacity` bytes. Answers
 * the output's length, or -1 unless the stream is valid and ends exactly at its last byte.
 */
export function inflate(length: u32, outputAt: usize, capacity: u32): i32 {
  inAt = __heap_base;
  inEnd = __heap_base + length;
  bits = 0;
  count = 0;
  out = outputAt;
  outStart = outputAt;
  outEnd = outputAt + capacity;
  let last: u32 = 0;
  do {
    refill();
    last = take(1);
    const type = take(2);
    let ok = false;
    if (type == 0) ok = stored();
    else if (type == 1) ok = codes(FIXED_LIT, FIXED_DIST);
    else if (type == 2) ok = dynamicTables() && codes(LIT_TABLE, DIST_TABLE);
    if (!ok || consumed() > inEnd) return -1;
  } while (last == 0);
  if (consumed() != inEnd) return -1;
  return <i32>(out - outputAt);
}

function stored(): bool {
  take(count & 7);
  inAt = consumed();
  bits = 0;
  count = 0;
  if (inAt + 4 > inEnd) return false;
  const length = <u32>load<u16>(inAt);
  if ((length ^ 0xffff) != <u32>load<u16>(inAt + 2)) return false;
  inAt += 4;
  if (inAt + length > inEnd || out + length > outEnd) return false;
  memory.copy(out, inAt, length);
  out += length;
  inAt += length;
  return true;
}

function dynamicTables(): bool {
  refill();
  const lits = take(5) + 257;
  const dists = take(5) + 1;
  const codeCount = take(4) + 4;
  if (lits > 286 || dists > 30) return false;
  memory.fill(CODE_LENGTHS, 0, 19);
  for (let i: u32 = 0; i < codeCount; i++) {
    if (count < 3) refill();
    store<u8>(CODE_LENGTHS + load<u8>(CODE_ORDER + i), take(3));
  }
  if (!buildTable(CODE_LENGTHS, 19, CODE_TABLE, 7, false)) return false;
  const total = lits + dists;
  for (let i: u32 = 0; i < total; ) {
    if (consumed() > inEnd) return false;
    refill();
    const entry = load<u32>(CODE_TABLE + ((<u32>bits & 127) << 2));
    const length = entry & 15;
    if (length == 0) return false;
    take(length);
    const symbol = entry >> 5;
    if (symbol < 16) {
      store<u8>(LENGTHS + i++, symbol);
      continue;
    }
    let repeat: u32;
    let value: u32 = 0;
    if (symbol == 16) {
      if (i == 0) return false;
      value = load<u8>(LENGTHS + i - 1);
      repeat = 3 + take(2);
    } else if (symbol == 17) repeat = 3 + take(3);
    else repeat = 11 + take(7);
    if (i + repeat > total) return false;
    memory.fill(LENGTHS + i, <u8>value, repeat);
    i += repeat;
  }
  if (load<u8>(LENGTHS + 256) == 0) return false;
  return (
    buildTable(LENGTHS, lits, LIT_TABLE, LIT_ROOT, true) &&
    buildTable(LENGTHS + lits, dists, DIST_TABLE, DIST_ROOT, true)
  );
}

// @ts-ignore: decorator
@inline
function lookup(table: usize, root: u32): u32 {
  let entry = load<u32>(table + ((<u32>bits & ((1 << root) - 1)) << 2));
  if (entry & LINK) {
    const index = (<u32>bits >> root) & ((1 << (entry & 15)) - 1);
    entry = load<u32>(table + (((entry >> 5) + index) << 2));
  }
  return entry;
}

/** Decodes one block's symbols up to its end code. */
function codes(lit: usize, dist: usize): bool {
  while (true) {
    if (consumed() > inEnd) return false;
    // 56 bits hold a length code and its extra bits, then a distance code and its own.
    refill();
    let entry = lookup(lit, LIT_ROOT);
    let length = entry & 15;
    if (length == 0) return false;
    take(length);
    let symbol = entry >> 5;
    if (symbol < 256) {
      if (out >= outEnd) return false;
      store<u8>(out++, <u8>symbol);
      continue;
    }
    if (symbol == 256) return true;
    symbol -= 257;
    if (symbol >= 29) return false;
    const size = <u32>load<u16>(LENGTH_BASE + (symbol << 1)) + take(load<u8>(LENGTH_EXTRA + symbol));
    entry = lookup(dist, DIST_ROOT);
    length = entry & 15;
    if (length == 0) return false;
    take(length);
    symbol = entry >> 5;
    if (symbol >= 30) return false;
    const distance = <usize>(
      <u32>load<u16>(DIST_BASE + (symbol << 1)) + take(load<u8>(DIST_EXTRA + symbol))
    );
    if (distance > out - outStart || out + size > outEnd) return false;
    copyMatch(distance, size);
  }
}

function copyMatch(distance: usize, size: u32): void {
  let from = out - distance;
  const end = out + size;
  if (distance >= 8) {
    while (out < end) {
      store<u64>(out, load<u64>(from));
      out += 8;
      from += 8;
    }
    out = end;
    return;
  }
  while (out < end) store<u8>(out++, load<u8>(from++));
}
