import { realText } from './real.ts';
import { JsonTypeError, Real, describeJson, normalizeInt, type JsonMap } from './json_value.ts';

/** Writes a value as JSON text: maps keep their order, `Real`s keep a fraction, bigints keep every digit. */
export function encodeJson(value: unknown): string {
  return jsonText(value, []);
}

/**
 * `seen` holds the containers being written around `value`, outermost first: its length is the
 * nesting depth. A list, not a set: the depth is small, and a set hashes every container. Every
 * part of a search is written here on the main thread before the part starts.
 */
function jsonText(value: unknown, seen: object[]): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (typeof value === 'number') return numberText(value);
  if (value instanceof Real) return realJson(value.value);
  if (typeof value === 'object') return objectText(value, seen);
  throw new JsonTypeError(`a ${typeof value} has no JSON form`);
}

/** A boxed real always has a fraction in JSON; a box can be made around any value, so check it. */
function realJson(value: number): string {
  if (!Number.isFinite(value)) throw new JsonTypeError(`${value} has no JSON form`);
  return realText(value);
}

function numberText(value: number): string {
  if (!Number.isFinite(value)) throw new JsonTypeError(`${value} has no JSON form`);
  return String(value);
}

function objectText(value: object, seen: object[]): string {
  if (seen.includes(value))
    throw new JsonTypeError('a value that contains itself has no JSON form');
  // The same limit as the reader's, so whatever is written can be read back.
  if (seen.length >= MAX_JSON_DEPTH)
    throw new JsonTypeError(`a value nested deeper than ${MAX_JSON_DEPTH} levels has no JSON form`);
  seen.push(value);
  let text: string;
  if (Array.isArray(value) || value instanceof Set) text = itemsText([...value], seen);
  else if (value instanceof Map) text = entriesText([...value.keys()], [...value.values()], seen);
  else if (typeof (value as { toJson?: unknown }).toJson === 'function')
    text = jsonText((value as { toJson(): unknown }).toJson(), seen);
  else text = entriesText(Object.keys(value), Object.values(value), seen);
  seen.pop();
  return text;
}

function itemsText(items: unknown[], seen: object[]): string {
  let text = '[';
  for (let i = 0; i < items.length; i++) text += (i > 0 ? ',' : '') + jsonText(items[i], seen);
  return text + ']';
}

/** The keys and their values, in the same order. */
function entriesText(keys: unknown[], values: unknown[], seen: object[]): string {
  let text = '{';
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    if (typeof k !== 'string') throw new JsonTypeError(`map key ${String(k)} is not a text`);
    text += (i > 0 ? ',' : '') + keyText(k) + ':' + jsonText(values[i], seen);
  }
  return text + '}';
}

/** Record keys are names: most need no escapes. */
const PLAIN_KEY = /^[\w ]*$/;

const keyText = (key: string) => (PLAIN_KEY.test(key) ? `"${key}"` : JSON.stringify(key));

export class JsonSyntaxError extends SyntaxError {
  constructor(message: string, offset: number) {
    super(`${message} at offset ${offset}`);
    this.name = 'JsonSyntaxError';
  }
}

/** Reads JSON text into host values: objects become `Map`s, integers and reals stay apart. */
export function decodeJson(text: string): unknown {
  const reader = new Reader(text);
  const value = reader.value(0);
  reader.skipSpace();
  if (!reader.atEnd()) throw reader.fail('Unexpected text after the value');
  return value;
}

/** Deeper input is refused with an error rather than left to overflow the call stack. */
export const MAX_JSON_DEPTH = 512;

/** Up to this many digits an integer is exact in a double, so it needs no bigint. */
const SAFE_DIGITS = 15;

const LITERALS: [string, unknown][] = [
  ['true', true],
  ['false', false],
  ['null', null],
];

/** Character codes the reader dispatches on. */
const enum Ch {
  Tab = 9,
  Lf = 10,
  Cr = 13,
  Space = 32,
  Quote = 34,
  Plus = 43,
  Comma = 44,
  Minus = 45,
  Dot = 46,
  Zero = 48,
  Nine = 57,
  Colon = 58,
  UpperE = 69,
  OpenList = 91,
  Backslash = 92,
  CloseList = 93,
  LowerE = 101,
  U = 117,
  OpenMap = 123,
  CloseMap = 125,
}

const ESCAPES = new Map<number, string>([
  [Ch.Quote, '"'],
  [Ch.Backslash, '\\'],
  [47, '/'],
  [98, '\b'],
  [102, '\f'],
  [110, '\n'],
  [114, '\r'],
  [116, '\t'],
]);

function isDigit(c: number): boolean {
  return c >= Ch.Zero && c <= Ch.Nine;
}

/** Value of one hex digit, or -1. */
function hexValue(c: number): number {
  if (isDigit(c)) return c - Ch.Zero;
  const lower = c | 0x20;
  return lower >= 97 && lower <= 102 ? lower - 87 : -1;
}

/** A single pass over the text by character codes; on failure `pos` is where the error lies. */
class Reader {
  private pos = 0;

  constructor(private readonly text: string) {}

  atEnd(): boolean {
    return this.pos >= this.text.length;
  }

  fail(message: string): JsonSyntaxError {
    return new JsonSyntaxError(message, this.pos);
  }

  /** Stops at the end without reading past it: a read past the end throws away compiled code. */
  skipSpace(): void {
    const text = this.text;
    const end = text.length;
    let pos = this.pos;
    while (pos < end) {
      const c = text.charCodeAt(pos);
      if (c !== Ch.Space && c !== Ch.Lf && c !== Ch.Cr && c !== Ch.Tab) break;
      pos++;
    }
    this.pos = pos;
  }

  /** The next code after spaces (NaN at the end). */
  private peek(): number {
    this.skipSpace();
    return this.text.charCodeAt(this.pos);
  }

  value(depth: number): unknown {
    const c = this.peek();
    if (c === Ch.Quote) return this.string();
    if (c === Ch.Minus || isDigit(c)) return this.number();
    if (c === Ch.OpenMap || c === Ch.OpenList) {
      if (depth >= MAX_JSON_DEPTH) throw this.fail(`Nesting deeper than ${MAX_JSON_DEPTH} levels`);
      return c === Ch.OpenMap ? this.object(depth + 1) : this.list(depth + 1);
    }
    return this.literal();
  }

  private literal(): unknown {
    for (const [word, v] of LITERALS) {
      if (this.text.startsWith(word, this.pos)) {
        this.pos += word.length;
        return v;
      }
    }
    throw this.fail(
      this.atEnd()
        ? 'Unexpected end of JSON'
        : `Unexpected character ${JSON.stringify(this.text.charAt(this.pos))}`,
    );
  }

  private number(): number | bigint | Real {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    if (text.charCodeAt(pos) === Ch.Minus) pos++;
    const digitsFrom = pos;
    if (text.charCodeAt(pos) === Ch.Zero) pos++;
    else if (isDigit(text.charCodeAt(pos))) pos = this.digitsEnd(pos);
    else throw this.fail('Malformed number');
    const digitsTo = pos;
    if (text.charCodeAt(pos) === Ch.Dot && isDigit(text.charCodeAt(pos + 1)))
      pos = this.digitsEnd(pos + 1);
    pos = this.exponentEnd(pos);
    if (pos === digitsTo) {
      this.pos = pos;
      return this.integer(start, digitsFrom, digitsTo);
    }
    const v = Number(text.slice(start, pos));
    // An infinity could not be written back as JSON.
    if (!Number.isFinite(v)) throw this.fail('Number out of range');
    this.pos = pos;
    return Number.isInteger(v) ? new Real(v) : v;
  }

  private digitsEnd(pos: number): number {
    while (isDigit(this.text.charCodeAt(pos))) pos++;
    return pos;
  }

  /** The end of an exponent starting at `pos`, or `pos` when there is no complete one. */
  private exponentEnd(pos: number): number {
    const c = this.text.charCodeAt(pos);
    if (c !== Ch.LowerE && c !== Ch.UpperE) return pos;
    let at = pos + 1;
    const sign = this.text.charCodeAt(at);
    if (sign === Ch.Plus || sign === Ch.Minus) at++;
    return isDigit(this.text.charCodeAt(at)) ? this.digitsEnd(at) : pos;
  }

  /** Short integers are summed from their digits; longer ones go through bigint to stay exact. */
  private integer(start: number, digitsFrom: number, digitsTo: number): number | bigint {
    if (digitsTo - digitsFrom > SAFE_DIGITS)
      return normalizeInt(BigInt(this.text.slice(start, digitsTo)));
    let v = 0;
    for (let i = digitsFrom; i < digitsTo; i++) v = v * 10 + (this.text.charCodeAt(i) - Ch.Zero);
    // 0 - v keeps "-0" a plain integer zero, as integers have no negative zero.
    return digitsFrom > start ? 0 - v : v;
  }

  /** A text without escapes is one slice; otherwise the parts between escapes are joined. */
  private string(): string {
    const text = this.text;
    const start = this.pos;
    let pos = start + 1;
    let c = text.charCodeAt(pos);
    while (c !== Ch.Quote && c !== Ch.Backslash && c >= Ch.Space) c = text.charCodeAt(++pos);
    if (c === Ch.Quote) {
      this.pos = pos + 1;
      return text.slice(start + 1, pos);
    }
    if (c !== Ch.Backslash) throw this.fail('Malformed text');
    return this.escapedString(start, pos);
  }

  private escapedString(start: number, from: number): string {
    const text = this.text;
    let out = text.slice(start + 1, from);
    let pos = from;
    let plainFrom = from;
    for (let c = text.charCodeAt(pos); c !== Ch.Quote; c = text.charCodeAt(pos)) {
      if (c === Ch.Backslash) {
        out += text.slice(plainFrom, pos);
        const escaped = this.escape(pos + 1);
        if (escaped === undefined) throw this.fail('Malformed text');
        out += escaped;
        pos += text.charCodeAt(pos + 1) === Ch.U ? 6 : 2;
        plainFrom = pos;
      } else if (c >= Ch.Space) pos++;
      else throw this.fail('Malformed text');
    }
    this.pos = pos + 1;
    return out + text.slice(plainFrom, pos);
  }

  /** The text an escape stands for, its letter at `pos`; undefined when it is not one. */
  private escape(pos: number): string | undefined {
    const c = this.text.charCodeAt(pos);
    if (c !== Ch.U) return ESCAPES.get(c);
    let code = 0;
    for (let i = 1; i <= 4; i++) {
      const digit = hexValue(this.text.charCodeAt(pos + i));
      if (digit < 0) return undefined;
      code = code * 16 + digit;
    }
    return String.fromCharCode(code);
  }

  private expect(c: number, name: string): void {
    if (this.peek() !== c) throw this.fail(`Expected ${JSON.stringify(name)}`);
    this.pos++;
  }

  /** True when the next character closes the sequence (and consumes it). */
  private closes(c: number): boolean {
    if (this.peek() !== c) return false;
    this.pos++;
    return true;
  }

  /** After an item: true at the end of the sequence, past the comma otherwise. */
  private ended(close: number): boolean {
    if (this.closes(close)) return true;
    this.expect(Ch.Comma, ',');
    return false;
  }

  private list(depth: number): unknown[] {
    const out: unknown[] = [];
    this.pos++;
    if (this.closes(Ch.CloseList)) return out;
    do out.push(this.value(depth));
    while (!this.ended(Ch.CloseList));
    return out;
  }

  private object(depth: number): JsonMap {
    const out: JsonMap = new Map();
    this.pos++;
    if (this.closes(Ch.CloseMap)) return out;
    do {
      if (this.peek() !== Ch.Quote) throw this.fail('Expected a key');
      const key = this.string();
      this.expect(Ch.Colon, ':');
      out.set(key, this.value(depth));
    } while (!this.ended(Ch.CloseMap));
    return out;
  }
}

/** Reads a JSON text that must hold an object. */
export function decodeJsonObject(text: string): JsonMap {
  const value = decodeJson(text);
  if (!(value instanceof Map))
    throw new JsonTypeError(`Expected a JSON object, got ${describeJson(value)}`);
  return value;
}
