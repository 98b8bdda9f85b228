/*
 * Converts between JSON text and host values without losing the distinction between integers and
 * reals. Writing walks the value recursively, adding text pieces to one shared array while a set
 * of enclosing objects guards against cycles. Reading is a recursive descent over the text: a
 * single position moves forward as each method consumes its part, and a failure reports that
 * position. Objects become Maps in both directions of a round trip, which keeps their key order.
 */
import { JsonTypeError, Real, describeJson, normalizeInt, type JsonMap } from './json_value.ts';

/** Writes a value as JSON text: maps keep their order, `Real`s keep a fraction, bigints keep every digit. */
export function encodeJson(value: unknown): string {
  // Pieces are collected and joined once at the end; if the write throws, the partial output is
  // discarded.
  const out: string[] = [];
  write(value, out, new Set());
  return out.join('');
}

function write(value: unknown, out: string[], seen: Set<object>): void {
  // Undefined is written as null, also inside lists and map entries.
  if (value === null || value === undefined) out.push('null');
  else if (typeof value === 'string') out.push(JSON.stringify(value));
  else if (typeof value === 'boolean' || typeof value === 'bigint') out.push(String(value));
  else if (typeof value === 'number') out.push(numberText(value));
  else if (value instanceof Real) out.push(value.toString());
  else if (typeof value === 'object') writeObject(value, out, seen);
  else throw new JsonTypeError(`a ${typeof value} has no JSON form`);
}

function numberText(value: number): string {
  // NaN and the infinities would otherwise come out as words that are not JSON.
  if (!Number.isFinite(value)) throw new JsonTypeError(`${value} has no JSON form`);
  return String(value);
}

function writeObject(value: object, out: string[], seen: Set<object>): void {
  if (seen.has(value)) throw new JsonTypeError('a value that contains itself has no JSON form');
  // `seen` holds only the objects now being written, because each is removed once it is finished.
  // An object that appears twice side by side is therefore written twice, and only one nested
  // inside itself is refused.
  seen.add(value);
  if (Array.isArray(value) || value instanceof Set) writeList([...value], out, seen);
  else if (value instanceof Map) writeEntries([...value], out, seen);
  else if (typeof (value as { toJson?: unknown }).toJson === 'function') {
    // The result may be of any kind, so it goes back through `write`. The owner is still in
    // `seen`, which catches a `toJson` that returns its own object.
    write((value as { toJson(): unknown }).toJson(), out, seen);
  } else writeEntries(Object.entries(value), out, seen);
  seen.delete(value);
}

function writeList(items: unknown[], out: string[], seen: Set<object>): void {
  out.push('[');
  items.forEach((item, i) => {
    if (i > 0) out.push(',');
    write(item, out, seen);
  });
  out.push(']');
}

function writeEntries(entries: [unknown, unknown][], out: string[], seen: Set<object>): void {
  out.push('{');
  entries.forEach(([k, v], i) => {
    // Keys are not converted, so a map with integer keys must first be given text keys.
    if (typeof k !== 'string') throw new JsonTypeError(`map key ${String(k)} is not a text`);
    if (i > 0) out.push(',');
    out.push(JSON.stringify(k), ':');
    write(v, out, seen);
  });
  out.push('}');
}

/**
 * Being a SyntaxError, it can be caught like the error of `JSON.parse`.
 */
export class JsonSyntaxError extends SyntaxError {
  constructor(message: string, offset: number) {
    super(`${message} at offset ${offset}`);
    this.name = 'JsonSyntaxError';
  }
}

/** Reads JSON text into host values: objects become `Map`s, integers and reals stay apart. */
export function decodeJson(text: string): unknown {
  const reader = new Reader(text);
  const value = reader.value();
  reader.skipSpace();
  // A complete value followed by more text is an error: for '1 2' the reader stops after 1, skips
  // the space and fails at offset 2.
  if (!reader.atEnd()) throw reader.fail('Unexpected text after the value');
  return value;
}

/**
 * The first group is the fraction and the second the exponent; `number` uses them to tell reals
 * from integers. A leading zero ends the integer part, so '01' matches only '0'.
 */
const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
/**
 * Unescaped control characters and unknown escapes do not match, so the whole text is refused.
 */
const STRING = /"(?:[^"\\\u0000-\u001f]|\\["\\/bfnrt]|\\u[0-9a-fA-F]{4})*"/y;
const LITERALS: [string, unknown][] = [
  ['true', true],
  ['false', false],
  ['null', null],
];

class Reader {
  /**
   * Offset of the next unread character; each reading method leaves it just past what it consumed.
   */
  private pos = 0;

  constructor(private readonly text: string) {}

  atEnd(): boolean {
    return this.pos >= this.text.length;
  }

  fail(message: string): JsonSyntaxError {
    return new JsonSyntaxError(message, this.pos);
  }

  skipSpace(): void {
    // Past the end `charAt` gives an empty text, which the pattern does not match, so the loop
    // stops.
    while (/[ \t\n\r]/.test(this.text.charAt(this.pos))) this.pos++;
  }

  value(): unknown {
    this.skipSpace();
    const c = this.text.charAt(this.pos);
    if (c === '{') return this.object();
    if (c === '[') return this.list();
    if (c === '"') return this.string();
    if (c === '-' || (c >= '0' && c <= '9')) return this.number();
    for (const [word, v] of LITERALS) {
      // Only the prefix is compared, so 'nullx' reads as null here and fails at the next step, on
      // the x.
      if (this.text.startsWith(word, this.pos)) {
        this.pos += word.length;
        return v;
      }
    }
    throw this.fail(
      this.atEnd() ? 'Unexpected end of JSON' : `Unexpected character ${JSON.stringify(c)}`,
    );
  }

  private match(pattern: RegExp): RegExpExecArray | null {
    // The patterns are shared constants with the sticky flag, so `lastIndex` must be set before
    // each use. A match then starts exactly at `pos` or not at all, and `pos` moves only on
    // success.
    pattern.lastIndex = this.pos;
    const m = pattern.exec(this.text);
    if (m) this.pos += m[0].length;
    return m;
  }

  private number(): number | bigint | Real {
    const m = this.match(NUMBER);
    if (!m) throw this.fail('Malformed number');
    // Integers are parsed as bigints so that no digit is lost; 1700000000123456789 would be
    // rounded if it went through a number first.
    if (m[1] === undefined && m[2] === undefined) return normalizeInt(BigInt(m[0]));
    const v = Number(m[0]);
    // A whole real is wrapped so that it is written with its fraction again: 2.0 becomes `Real` 2,
    // while 2.5 stays a plain number.
    return Number.isInteger(v) ? new Real(v) : v;
  }

  private string(): string {
    const m = this.match(STRING);
    if (!m) throw this.fail('Malformed text');
    // The pattern has already checked the form, so `JSON.parse` only has to decode the escapes.
    return JSON.parse(m[0]) as string;
  }

  private expect(c: string): void {
    this.skipSpace();
    if (this.text.charAt(this.pos) !== c) throw this.fail(`Expected ${JSON.stringify(c)}`);
    this.pos++;
  }

  /** True when the next character closes the sequence (and consumes it). */
  private closes(c: string): boolean {
    this.skipSpace();
    if (this.text.charAt(this.pos) !== c) return false;
    this.pos++;
    return true;
  }

  /**
   * After a comma the loop goes straight to `item`, so '[1,]' fails when an item is read at the
   * closing bracket. An empty sequence returns before any item is read.
   */
  private sequence(open: string, close: string, item: () => void): void {
    this.expect(open);
    if (this.closes(close)) return;
    for (;;) {
      item();
      if (this.closes(close)) return;
      this.expect(',');
    }
  }

  private list(): unknown[] {
    const out: unknown[] = [];
    this.sequence('[', ']', () => out.push(this.value()));
    return out;
  }

  private object(): JsonMap {
    const out: JsonMap = new Map();
    this.sequence('{', '}', () => {
      this.skipSpace();
      if (this.text.charAt(this.pos) !== '"') throw this.fail('Expected a key');
      const key = this.string();
      this.expect(':');
      // A repeated key keeps its first position but takes the last value: a:1, b:2, a:3 gives a:3,
      // b:2.
      out.set(key, this.value());
    });
    return out;
  }
}

/** Reads a JSON text that must hold an object. */
export function decodeJsonObject(text: string): JsonMap {
  const value = decodeJson(text);
  // Objects are the only JSON values decoded to a Map, so this test refuses lists, texts, numbers
  // and null alike.
  if (!(value instanceof Map))
    throw new JsonTypeError(`Expected a JSON object, got ${describeJson(value)}`);
  return value;
}
