// The module byte format shared by the compiler and the virtual machine:
// opcode and enumeration numbers, register roles, a checked writer and the
// module reader. All multi-byte numbers are big-endian.
import { ConstTable } from '../const_table.ts';
import { OVErrorTooLarge } from '../errors.ts';
import { makeInt, toBigInt } from '../value.ts';
import type { OVInt } from '../value.ts';

/** Opcode numbers. Numbers not listed are unassigned. */
export enum OpCode {
  local = 1,
  storeRegister = 2,
  skip = 4,
  anchor = 5,
  gotoAnchor = 6,
  debugInfo = 10,
  objectSymbol = 11,
  loopStart = 12,
  loopBreak = 13,
  loopContinue = 14,
  blockStart = 15,
  blockEnd = 16,
  clearSymbol = 17,
  endOfExec = 18,
  endOfFunction = 19,
  constTable = 20,
  declTable = 21,
  varDecl = 24,
  skipIfFalse = 26,
  whileTest = 27,
  doWhileTest = 28,
  when = 29,
  assign = 30,
  assignMultiply = 31,
  assignDivide = 32,
  assignAdd = 33,
  assignSubtract = 34,
  logicalOr = 42,
  logicalAnd = 43,
  equal = 44,
  notEqual = 45,
  less = 46,
  greater = 47,
  lessOrEqual = 48,
  greaterOrEqual = 49,
  typeIs = 50,
  typeIsNot = 51,
  add = 59,
  subtract = 60,
  multiply = 61,
  divide = 62,
  modulo = 64,
  negate = 65,
  logicalNot = 66,
  preIncrement = 68,
  preDecrement = 69,
  memberGet = 71,
  subscriptGet = 72,
  call = 73,
  postIncrement = 74,
  postDecrement = 75,
  signature = 200,
  version = 201,
  debugFlag = 202,
}

/** What `OVBytecode.read` yields past the end of the bytes; ends a run. */
export const endOfCode = -1;

/**
 * Fixed operand layouts of the opcodes whose operands are plain numbers or a
 * short text: "u8" byte, "u16" unsigned 16-bit, "i16" signed 16-bit, "str8"
 * short text. Opcodes absent here either take no operands or carry a
 * structured payload (`local`, `call`, `when`, `constTable`, `declTable`,
 * `varDecl`) described in their own readers.
 */
export type Operand = 'u8' | 'u16' | 'i16' | 'str8';
export const OPERANDS: Readonly<Partial<Record<OpCode, readonly Operand[]>>> = {
  [OpCode.storeRegister]: ['u8'],
  [OpCode.skip]: ['i16'],
  [OpCode.gotoAnchor]: ['i16'],
  [OpCode.debugInfo]: ['u16', 'u16'],
  [OpCode.loopStart]: ['u16', 'u16'],
  [OpCode.blockStart]: ['str8'],
  [OpCode.skipIfFalse]: ['u16'],
  [OpCode.whileTest]: ['u8'],
  [OpCode.signature]: ['u8', 'u8', 'u8', 'u8'],
  [OpCode.version]: ['u8', 'u8', 'u16'],
  [OpCode.debugFlag]: ['u8'],
};

/** Value types, the first operand of `local`. */
export enum LocalValueType {
  nullValue = 0,
  boolValue = 1,
  intConst = 2,
  floatConst = 3,
  stringConst = 4,
  symbol = 5,
  group = 6,
  subValue = 7,
  listLiteral = 8,
  mapLiteral = 9,
  functionLiteral = 10,
  typeIdValue = 11,
}

/** Function kinds, written as their index. */
export enum FunctionType {
  normal = 0,
  method = 1,
  constructor = 2,
  getter = 3,
  setter = 4,
  literal = 5,
  nested = 6,
}

/** How a function reaches host code, written as its index. */
export enum ExternalFunctionType {
  none = 0,
  externalFunction = 1,
  externalClassMethod = 2,
}

/** Class kinds, written as their index. */
export enum ClassType {
  normal = 0,
  nested = 1,
  abstracted = 2,
  interface = 3,
  mixIn = 4,
  extern = 5,
}

/** The four bytes after `signature`, and the version the compiler writes. */
export const SIGNATURE_BYTES: readonly number[] = [8, 5, 20, 21];
export const FORMAT_VERSION = { major: 0, minor: 1, patch: 0 } as const;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * A growable byte string with checked writes: a value that does not fit its
 * field raises `OVErrorTooLarge` naming `what`, never truncated bytes.
 */
export class BytecodeWriter {
  // A plain array: the compiler makes a writer for nearly every piece of code it parses and
  // appends most of them into another, and small typed arrays cost more to make and fill.
  private bytes: number[] = [];
  // Nested code is appended into every enclosing writer, so a larger piece is linked rather
  // than copied at each level: `parts` holds what came before `bytes`, runs of bytes written
  // here and linked writers, in order, and `toBytes` lays them out once.
  private parts: (number[] | BytecodeWriter)[] | null = null;
  private partsLength = 0;

  get length(): number {
    return this.partsLength + this.bytes.length;
  }

  /** Appends bytes without a check (opcodes and known constants). */
  raw(...bytes: number[]): this {
    for (const b of bytes) this.bytes.push(b);
    return this;
  }

  /** An unsigned byte 0 to 255. */
  byte(v: number, what: string): this {
    if (!Number.isInteger(v) || v < 0 || v > 0xff) throw new OVErrorTooLarge(what);
    this.bytes.push(v);
    return this;
  }

  /** A flag byte: 1 or 0. */
  flag(v: boolean): this {
    this.bytes.push(v ? 1 : 0);
    return this;
  }

  /** An unsigned 16-bit number 0 to 65,535. */
  uint16(v: number, what: string): this {
    if (!Number.isInteger(v) || v < 0 || v > 0xffff) throw new OVErrorTooLarge(what);
    this.bytes.push(v >> 8, v & 0xff);
    return this;
  }

  /** A signed 16-bit number -32,768 to 32,767. */
  int16(v: number, what: string): this {
    if (!Number.isInteger(v) || v < -0x8000 || v > 0x7fff) throw new OVErrorTooLarge(what);
    this.bytes.push((v >> 8) & 0xff, v & 0xff);
    return this;
  }

  /** A signed 64-bit integer. */
  int64(v: OVInt): this {
    scratchView.setBigInt64(0, toBigInt(v));
    return this.append(scratch);
  }

  /** An IEEE 754 double. */
  float64(v: number): this {
    scratchView.setFloat64(0, v);
    return this.append(scratch);
  }

  /** A length byte and UTF-8 (at most 255 bytes). */
  shortText(s: string, what: string): this {
    return this.text(s, 0xff, what);
  }

  /** A 16-bit length and UTF-8 (at most 65,535 bytes). */
  longText(s: string, what: string): this {
    return this.text(s, 0xffff, what);
  }

  /** A 16-bit length followed by the bytes. */
  lengthPrefixed(body: BytecodeWriter, what: string): this {
    return this.uint16(body.length, what).append(body);
  }

  /** Appends another writer's bytes or a byte array; a writer appended is not written again. */
  append(other: BytecodeWriter | Uint8Array): this {
    if (other instanceof BytecodeWriter && other.length >= LINK_MIN) return this.link(other);
    // A writer shorter than `LINK_MIN` has linked nothing, so its bytes are all in one run.
    copyInto(this.bytes, other instanceof BytecodeWriter ? other.bytes : other);
    return this;
  }

  /** A copy of the bytes written. */
  toBytes(): Uint8Array {
    const out = new Uint8Array(this.length);
    if (this.layOut(out, 0) !== out.length) throw writtenAfterAppend();
    return out;
  }

  private link(other: BytecodeWriter): this {
    this.parts ??= [];
    if (this.bytes.length > 0) {
      this.parts.push(this.bytes);
      this.partsLength += this.bytes.length;
      this.bytes = [];
    }
    this.parts.push(other);
    this.partsLength += other.length;
    return this;
  }

  /** Writes the bytes into `out` from `at`; gives where they end. */
  private layOut(out: Uint8Array, at: number): number {
    for (const part of this.parts ?? [])
      at = part instanceof BytecodeWriter ? part.layOut(out, at) : put(out, part, at);
    return put(out, this.bytes, at);
  }

  /** The length (one byte up to 255, else two) and the UTF-8 bytes; names are mostly ASCII. */
  private text(s: string, max: number, what: string): this {
    if (!ASCII.test(s)) {
      const utf8 = encoder.encode(s);
      return this.textLength(utf8.length, max, what).append(utf8);
    }
    this.textLength(s.length, max, what);
    for (let i = 0; i < s.length; i++) this.bytes.push(s.charCodeAt(i));
    return this;
  }

  private textLength(n: number, max: number, what: string): this {
    return max === 0xff ? this.byte(n, what) : this.uint16(n, what);
  }
}

const ASCII = /^[\x00-\x7f]*$/;
/** Pieces of code at least this long are linked when appended; shorter ones are copied. */
const LINK_MIN = 64;
const APPEND_SLICE = 8192;

/** A linked piece that grew no longer fits the length counted when it was linked. */
const writtenAfterAppend = () =>
  new Error('A bytecode writer was written after it had been appended');

function put(out: Uint8Array, run: readonly number[], at: number): number {
  if (at + run.length > out.length) throw writtenAfterAppend();
  out.set(run, at);
  return at + run.length;
}

/** `push.apply` copies natively, in slices that stay far below the limit on a call's arguments. */
function copyInto(target: number[], src: readonly number[] | Uint8Array): void {
  for (let at = 0; at < src.length; at += APPEND_SLICE) {
    const part = at === 0 && src.length <= APPEND_SLICE ? src : src.slice(at, at + APPEND_SLICE);
    Array.prototype.push.apply(target, part as number[]);
  }
}
/** Eight bytes that 64-bit values are written through. */
const scratch = new Uint8Array(8);
const scratchView = new DataView(scratch.buffer);

/**
 * One module's bytes with an instruction pointer and the module's constant
 * tables. Readers move `ip` past what they read; an operand that runs past
 * the end is a RangeError, malformed UTF-8 a TypeError.
 */
export class OVBytecode extends ConstTable {
  ip = 0;
  private readonly view: DataView;

  constructor(readonly bytes: Uint8Array) {
    super();
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  private take(n: number): number {
    const at = this.ip;
    if (at < 0 || at + n > this.bytes.length) {
      throw new RangeError(
        `Operand of ${n} bytes at ${at} runs past the module end ${this.bytes.length}`,
      );
    }
    this.ip = at + n;
    return at;
  }

  /** The next opcode; past the end `ip` becomes 0 and `endOfCode` is returned. */
  read(): number {
    if (this.ip < 0 || this.ip >= this.bytes.length) {
      this.ip = 0;
      return endOfCode;
    }
    return this.bytes[this.ip++] as number;
  }

  readUint8(): number {
    return this.view.getUint8(this.take(1));
  }
  readBool(): boolean {
    return this.readUint8() !== 0;
  }
  readUint16(): number {
    return this.view.getUint16(this.take(2));
  }
  readInt16(): number {
    return this.view.getInt16(this.take(2));
  }
  readInt64(): OVInt {
    return makeInt(this.view.getBigInt64(this.take(8)));
  }
  /** A raw double; use `makeDouble` for a script value. */
  readFloat64(): number {
    return this.view.getFloat64(this.take(8));
  }
  readShortUtf8String(): string {
    const n = this.readUint8();
    return decoder.decode(this.bytes.subarray(this.take(n), this.ip));
  }
  readUtf8String(): string {
    const n = this.readUint16();
    return decoder.decode(this.bytes.subarray(this.take(n), this.ip));
  }
  /** Moves `ip` forward by a count. */
  skip(count: number): void {
    this.take(count);
  }

  /** Reads a `constTable` operand and appends each constant not yet in its table. */
  readConstTable(): void {
    for (let n = this.readUint16(); n > 0; n--) this.addInt(this.readInt64());
    for (let n = this.readUint16(); n > 0; n--) this.addConstFloat(this.readFloat64());
    for (let n = this.readUint16(); n > 0; n--) this.addConstString(this.readUtf8String());
  }
}
