import { JsonTypeError, type JsonMap } from './json_value.ts';

/**
 * A JSON object as a list of numbers and a table of its texts, each text once: a thread takes it
 * by structured clone and builds the same maps and lists without parsing a text. It holds what
 * the JSON form of records holds: maps, lists, integers, texts, flags and nulls.
 */
export interface JsonTape {
  readonly cells: Float64Array;
  readonly texts: readonly string[];
}

const enum Tag {
  Null,
  False,
  True,
  /** The number follows. */
  Number,
  /** The text's index follows. */
  Text,
  /** The count follows, then the items. */
  List,
  /** The count follows, then each key's text index and its value. */
  Map,
}

/** Writes `json`; a value outside the record forms (a real, a bigint) fails. */
export function writeJsonTape(json: JsonMap): JsonTape {
  const writer = new TapeWriter();
  writer.value(json);
  return { cells: writer.cells.slice(0, writer.length), texts: writer.texts };
}

class TapeWriter {
  cells = new Float64Array(1 << 12);
  length = 0;
  readonly texts: string[] = [];
  private readonly textIndex = new Map<string, number>();

  /** Each value takes its tag and at most one cell more; an entry's key one before it. */
  value(value: unknown): void {
    if (this.length + 3 > this.cells.length) this.grow();
    const cells = this.cells;
    const at = this.length;
    if (value === null || value === undefined) cells[at] = Tag.Null;
    else if (typeof value === 'boolean') cells[at] = value ? Tag.True : Tag.False;
    else if (typeof value === 'number' && Number.isSafeInteger(value)) {
      cells[at] = Tag.Number;
      // As the text form does, 0 is written for -0.
      cells[at + 1] = value === 0 ? 0 : value;
    } else if (typeof value === 'string') {
      cells[at] = Tag.Text;
      cells[at + 1] = this.text(value);
    } else if (Array.isArray(value)) {
      cells[at] = Tag.List;
      cells[at + 1] = value.length;
    } else if (value instanceof Map) {
      cells[at] = Tag.Map;
      cells[at + 1] = value.size;
    } else throw new JsonTypeError(`a tape holds no ${typeof value} (${String(value)})`);
    this.length = at + (cells[at] <= Tag.True ? 1 : 2);
    if (Array.isArray(value)) for (let i = 0; i < value.length; i++) this.value(value[i]);
    else if (value instanceof Map) value.forEach(this.entry);
  }

  private readonly entry = (item: unknown, key: string) => {
    this.cells[this.length++] = this.text(key);
    this.value(item);
  };

  private grow(): void {
    const grown = new Float64Array(this.cells.length * 2);
    grown.set(this.cells);
    this.cells = grown;
  }

  private text(text: string): number {
    let index = this.textIndex.get(text);
    if (index === undefined) {
      index = this.texts.length;
      this.texts.push(text);
      this.textIndex.set(text, index);
    }
    return index;
  }
}

/** Reads a tape that holds an object; a tape that is not one of `writeJsonTape` fails. */
export function readJsonTape(tape: JsonTape): JsonMap {
  const reader = new TapeReader(tape);
  const value = reader.value();
  if (!(value instanceof Map) || reader.at !== tape.cells.length)
    throw new JsonTypeError('the tape holds no single object');
  return value;
}

class TapeReader {
  at = 0;
  private readonly cells: Float64Array;
  private readonly texts: readonly string[];

  constructor(tape: JsonTape) {
    this.cells = tape.cells;
    this.texts = tape.texts;
  }

  value(): unknown {
    const tag = this.next();
    switch (tag) {
      case Tag.Null:
        return null;
      case Tag.False:
        return false;
      case Tag.True:
        return true;
      case Tag.Number:
        return this.next();
      case Tag.Text:
        return this.text();
      case Tag.List:
        return this.list();
      case Tag.Map:
        return this.map();
    }
    throw new JsonTypeError(`the tape has an unknown tag ${tag} at ${this.at - 1}`);
  }

  private list(): unknown[] {
    const out: unknown[] = [];
    for (let n = this.next(); n > 0; n--) out.push(this.value());
    return out;
  }

  private map(): JsonMap {
    const out: JsonMap = new Map();
    for (let n = this.next(); n > 0; n--) {
      const key = this.text();
      out.set(key, this.value());
    }
    return out;
  }

  private text(): string {
    const index = this.next();
    const text = this.texts[index];
    if (typeof text !== 'string')
      throw new JsonTypeError(`the tape has no text ${index} at ${this.at - 1}`);
    return text;
  }

  private next(): number {
    if (this.at >= this.cells.length) throw new JsonTypeError('the tape is cut short');
    return this.cells[this.at++];
  }
}
