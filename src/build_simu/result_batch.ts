import { decodeJsonObject, encodeJson } from '../base/json_codec.ts';
import type { JsonMap } from '../base/json_value.ts';
import {
  emptyLists,
  GearBuild,
  GearData,
  type BuildLists,
  type BuildSource,
} from './build_data_interface.ts';

/**
 * A batch of result builds as one buffer, from a worker to the coordinator. The builds of a batch
 * repeat the same few gear records, so each distinct record travels once, as its JSON text, and a
 * build is its entries' numbers in that table and its gem usage. Layout, in 64-bit floats (every
 * integer of a build is a safe integer): the text count, the number count, the build count, each
 * text's UTF-8 length, the numbers; then the texts' UTF-8 bytes. Per build: the entry count, one text index per
 * entry (-1 for an empty entry), the gem count, the gem id/count pairs, and the index of the JSON
 * text of its other lists (logs, gem combinations, put-in gems), or -1 when all are empty.
 */

const EMPTY = -1;
const HEAD = 3;
const utf8In = new TextEncoder();
const utf8Out = new TextDecoder('utf-8', { fatal: true });

export function writeBatch(builds: readonly GearBuild[]): ArrayBuffer {
  const texts: string[] = [];
  const gearIndex = new Map<GearData, number>();
  const text = (value: string) => texts.push(value) - 1;
  const numbers: number[] = [];
  for (const build of builds) {
    numbers.push(build.gears.length);
    for (const gear of build.gears) {
      if (gear === null) numbers.push(EMPTY);
      else {
        let at = gearIndex.get(gear);
        if (at === undefined) gearIndex.set(gear, (at = text(encodeJson(gear.toJson()))));
        numbers.push(at);
      }
    }
    numbers.push(build.gems.size);
    for (const [id, count] of build.gems) numbers.push(id, count);
    const lists = build.logs.length + build.gemBuilds.length + build.putInGems.length;
    numbers.push(lists === 0 ? EMPTY : text(encodeJson(build.jsonWithoutGears())));
  }
  return pack(
    texts.map((t) => utf8In.encode(t)),
    numbers,
    builds.length,
  );
}

function pack(texts: Uint8Array[], numbers: ArrayLike<number>, builds: number): ArrayBuffer {
  const head = HEAD + texts.length + numbers.length;
  const textBytes = texts.reduce((sum, t) => sum + t.length, 0);
  const buffer = new ArrayBuffer(head * 8 + textBytes);
  const floats = new Float64Array(buffer, 0, head);
  floats.set([texts.length, numbers.length, builds, ...texts.map((t) => t.length)]);
  floats.set(numbers, HEAD + texts.length);
  const bytes = new Uint8Array(buffer);
  let at = head * 8;
  for (const t of texts) {
    bytes.set(t, at);
    at += t.length;
  }
  return buffer;
}

/** The number of builds a batch says it holds; `readBatch` checks that it does. */
export function batchBuildCount(buffer: ArrayBuffer): number {
  return new BatchLayout(buffer).builds;
}

/** The first `count` builds of a batch and the rest, as two batches, without reading a build. */
export function splitBatch(buffer: ArrayBuffer, count: number): [ArrayBuffer, ArrayBuffer] {
  const layout = new BatchLayout(buffer);
  const numbers = layout.numbers;
  let at = 0;
  for (let i = 0; i < count && at < numbers.length; i++) {
    at += 1 + numbers[at];
    at += 2 + 2 * numbers[at];
  }
  const texts = layout.textBytes();
  const first = Math.min(count, layout.builds);
  return [
    pack(texts, numbers.subarray(0, at), first),
    pack(texts, numbers.subarray(at), layout.builds - first),
  ];
}

/** Where the parts of a batch lie, checked against its length. */
class BatchLayout {
  readonly builds: number;
  readonly numbers: Float64Array;
  readonly lengths: number[];
  readonly textsAt: number;

  constructor(private readonly buffer: ArrayBuffer) {
    const count = (n: number) => {
      if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`result batch: bad count ${n}`);
      return n;
    };
    if (buffer.byteLength < HEAD * 8) throw new RangeError('result batch: too short');
    const [textCount, numberCount, builds] = Array.from(new Float64Array(buffer, 0, HEAD), count);
    this.builds = builds;
    const head = HEAD + textCount + numberCount;
    if (buffer.byteLength < head * 8) throw new RangeError('result batch: cut short');
    this.lengths = Array.from(new Float64Array(buffer, HEAD * 8, textCount), count);
    this.textsAt = head * 8;
    const textBytes = this.lengths.reduce((sum, length) => sum + length, 0);
    if (this.textsAt + textBytes > buffer.byteLength)
      throw new RangeError('result batch: cut short');
    this.numbers = new Float64Array(buffer, (HEAD + textCount) * 8, numberCount);
  }

  textBytes(): Uint8Array[] {
    let at = this.textsAt;
    return this.lengths.map((length) => {
      const bytes = new Uint8Array(this.buffer, at, length);
      at += length;
      return bytes;
    });
  }
}

/**
 * Gear records already read, by their text: the batches of one search repeat the same few
 * records, and each is then read and checked once, and held once, for all of them.
 */
export type BatchRecords = Map<string, JsonMap>;

/**
 * The builds of a batch. Every distinct gear record is read and checked now (or found in
 * `records`), so a bad batch fails here; each build makes gear records of its own only when its
 * entries are first asked for.
 */
export function readBatch(buffer: ArrayBuffer, records: BatchRecords = new Map()): GearBuild[] {
  const batch = new BatchReader(buffer, records);
  const builds: GearBuild[] = [];
  while (!batch.done) builds.push(batch.build());
  if (builds.length !== batch.builds)
    throw new RangeError(`result batch: ${builds.length} builds, not ${batch.builds}`);
  return builds;
}

/** A text of the batch; bytes that are not UTF-8 make a bad batch, like any other damage. */
function batchText(bytes: Uint8Array): string {
  try {
    return utf8Out.decode(bytes);
  } catch (error) {
    throw new RangeError('result batch: a text is not UTF-8', { cause: error });
  }
}

class BatchReader implements BuildSource {
  private readonly texts: string[] = [];
  private readonly numbers: Float64Array;
  private readonly gearMaps: (JsonMap | null)[];
  private at = 0;
  readonly builds: number;

  constructor(
    buffer: ArrayBuffer,
    private readonly records: BatchRecords,
  ) {
    const layout = new BatchLayout(buffer);
    for (const bytes of layout.textBytes()) this.texts.push(batchText(bytes));
    this.numbers = layout.numbers;
    this.builds = layout.builds;
    this.gearMaps = this.texts.map(() => null);
  }

  get done(): boolean {
    return this.at >= this.numbers.length;
  }

  build(): GearBuild {
    const at = this.at;
    for (let entries = this.count(); entries > 0; entries--) {
      const index = this.next();
      if (index !== EMPTY) this.gearMap(index);
    }
    for (let pairs = this.count() * 2; pairs > 0; pairs--) this.next();
    const rest = this.next();
    if (rest !== EMPTY) GearBuild.fromJson(this.restMap(rest));
    return GearBuild.fromSource(this, at);
  }

  /** The lists of the build at `at`, checked when the batch was read. */
  listsAt(at: number): BuildLists {
    const numbers = this.numbers;
    const entries = numbers[at++];
    const gears: (GearData | null)[] = [];
    for (let i = 0; i < entries; i++) {
      const index = numbers[at++];
      gears.push(index === EMPTY ? null : GearData.fromJson(this.gearMap(index)));
    }
    const gems = new Map<number, number>();
    for (let i = numbers[at++]; i > 0; i--, at += 2) gems.set(numbers[at], numbers[at + 1]);
    const rest = numbers[at];
    if (rest === EMPTY) return { ...emptyLists(), gears, gems };
    const { logs, gemBuilds, putInGems } = GearBuild.fromJson(this.restMap(rest));
    return { gears, gems, logs, gemBuilds, putInGems };
  }

  /** A distinct record's map, read and checked once. */
  private gearMap(index: number): JsonMap {
    const known = this.gearMaps[index];
    if (known === undefined) throw new RangeError(`result batch: no gear text ${index}`);
    if (known !== null) return known;
    const text = this.texts[index];
    let map = this.records.get(text);
    if (map === undefined) {
      map = decodeJsonObject(text);
      GearData.fromJson(map);
      this.records.set(text, map);
    }
    this.gearMaps[index] = map;
    return map;
  }

  private restMap(index: number): JsonMap {
    const text = this.texts[index];
    if (text === undefined) throw new RangeError(`result batch: no text ${index}`);
    return new Map([['gears', []], ...decodeJsonObject(text)]);
  }

  private next(): number {
    if (this.at >= this.numbers.length) throw new RangeError('result batch: a build is cut short');
    const value = this.numbers[this.at++];
    if (!Number.isSafeInteger(value)) throw new RangeError(`result batch: ${value} is no integer`);
    return value;
  }

  private count(): number {
    const n = this.next();
    if (n < 0) throw new RangeError(`result batch: bad count ${n}`);
    return n;
  }
}
