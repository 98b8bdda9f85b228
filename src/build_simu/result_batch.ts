import { decodeJsonObject, encodeJson } from '../base/json_codec.ts';
import type { JsonMap } from '../base/json_value.ts';
import {
  BUILD_PARTS,
  emptyLists,
  GearBuild,
  GearData,
  type BuildLists,
  type BuildSource,
} from './build_data_interface.ts';
import { GemUsage } from './gem_usage.ts';
import { PartGears } from './part_gears.ts';
import type { BuildSink } from './result_list.ts';

/**
 * A batch of result builds as one buffer, from a worker to the coordinator. A gear of the part
 * travels as its number in the part (see part_gears.ts), which the coordinator holds; any other
 * gear travels once per batch as its record's JSON text, and a build is its entries' numbers and
 * its gem usage. Layout, in 64-bit floats (every integer of a build is a safe integer): the text
 * count, the number count, the build count, each text's UTF-8 length, the numbers; then the
 * texts' UTF-8 bytes. Per build: the entry count, one number per entry (a text index, -1 for an
 * empty entry, -2 - n for the part's gear n), the gem count, the gem id/count pairs, and the index
 * of the JSON text of its other lists (logs, gem combinations, put-in gems), or -1 when all are
 * empty.
 */

const EMPTY = -1;
/** Entry numbers from this one down name gears of the part. */
const FIRST_PART_GEAR = -2;
const HEAD = 3;
const utf8In = new TextEncoder();
const utf8Out = new TextDecoder('utf-8', { fatal: true });

export function writeBatch(builds: readonly GearBuild[]): ArrayBuffer {
  const writer = new BatchWriter();
  for (const build of builds) {
    const lists = build.logs.length + build.gemBuilds.length + build.putInGems.length;
    writer.add(build.gears, build.gems, lists === 0 ? null : build.jsonWithoutGears());
  }
  return writer.take();
}

/**
 * Builds written one by one, straight from the search's working build, into the numbers of
 * batches to come: a result costs no objects of its own. A gear of the part is written as its
 * number; any other gear's record text is made once for all of the writer's batches, and a batch
 * carries the texts its builds use. Numbers name gear texts in `gearTexts` and other lists in
 * `restTexts` until a batch is made.
 */
export class BatchWriter {
  private numbers = new Float64Array(1024);
  private length = 0;
  private written = 0;
  private takenBuilds = 0;
  private takenLength = 0;
  private restBytes = 0;
  private readonly gearTexts: Uint8Array[] = [];
  private readonly gearIds = new Map<GearData, number>();
  /**
   * Made at a build's length, holding objects and numbers from the start: a list that changes
   * its kind at its first entry makes a thread's code, compiled on an earlier writer, fail on it.
   */
  private readonly lastGears: (GearData | null)[] = new Array(BUILD_PARTS).fill(null);
  /** Integers: an entry's number merges with `gearId`'s without boxing a double for each entry. */
  private readonly lastIds = new Int32Array(BUILD_PARTS);
  private restTexts: Uint8Array[] = [];
  /** Where a batch's numbers are made before they go into its buffer. */
  private scratch = new Float64Array(0);

  /** `partGears` numbers the gears of the part searched, as `partGearNumbers` does. */
  constructor(private readonly partGears: ReadonlyMap<GearData, number> = new Map()) {
    for (const [gear, n] of partGears) this.gearIds.set(gear, FIRST_PART_GEAR - n);
  }

  /** The records of the part's gears, for reading this writer's batches on its own thread. */
  ownGears(): PartGears {
    return PartGears.of(this.partGears);
  }

  /** Builds written since the last `clear`. */
  get count(): number {
    return this.written;
  }

  /** Builds already taken in batches. */
  get taken(): number {
    return this.takenBuilds;
  }

  /** What the builds not yet taken weigh in a batch, without the gear texts they share. */
  get pendingBytes(): number {
    return (this.length - this.takenLength) * 8 + this.restBytes;
  }

  /** `rest` is the JSON of the build's other lists, or null when all are empty. */
  add(
    gears: readonly (GearData | null)[],
    gems: GemUsage | ReadonlyMap<number, number>,
    rest: JsonMap | null = null,
  ): void {
    const need = this.length + 3 + gears.length + 2 * gems.size;
    if (need > this.numbers.length) this.grow(need);
    const n = this.numbers;
    let at = this.length;
    n[at++] = gears.length;
    for (let slot = 0; slot < gears.length; slot++) {
      const gear = gears[slot];
      if (gear === null) n[at++] = EMPTY;
      else n[at++] = gear === this.lastGears[slot] ? this.lastIds[slot] : this.gearId(gear, slot);
    }
    n[at++] = gems.size;
    if (gems instanceof GemUsage) {
      gems.writePairs(n, at);
      at += 2 * gems.size;
    } else {
      for (const [id, count] of gems) {
        n[at++] = id;
        n[at++] = count;
      }
    }
    n[at++] = rest === null ? EMPTY : this.restId(rest);
    this.length = at;
    this.written++;
  }

  /** The batch of the builds written since the last take. */
  take(): ArrayBuffer {
    const batch = this.batch(this.takenLength, this.written - this.takenBuilds);
    this.takenLength = this.length;
    this.takenBuilds = this.written;
    this.restBytes = 0;
    return batch;
  }

  /** The batch of every build written since the last `clear`, taken or not. */
  all(): ArrayBuffer {
    return this.batch(0, this.written);
  }

  /** Forgets the builds; the gear texts are kept for the builds to come. */
  clear(): void {
    this.length = 0;
    this.written = 0;
    this.takenBuilds = 0;
    this.takenLength = 0;
    this.restBytes = 0;
    this.restTexts = [];
  }

  private grow(need: number): void {
    const numbers = new Float64Array(Math.max(need, this.numbers.length * 2));
    numbers.set(this.numbers.subarray(0, this.length));
    this.numbers = numbers;
  }

  /** The gear's text number; the last gear of each entry is remembered, as results repeat it. */
  private gearId(gear: GearData, slot: number): number {
    let id = this.gearIds.get(gear);
    if (id === undefined) {
      id = this.gearTexts.push(utf8In.encode(encodeJson(gear.toJson()))) - 1;
      this.gearIds.set(gear, id);
    }
    if (slot < BUILD_PARTS) {
      this.lastGears[slot] = gear;
      this.lastIds[slot] = id;
    }
    return id;
  }

  private restId(rest: JsonMap): number {
    const text = utf8In.encode(encodeJson(rest));
    this.restBytes += text.length;
    return this.restTexts.push(text) - 1;
  }

  /** The builds from `from` on as a batch, their text numbers turned into the batch's own. */
  private batch(from: number, builds: number): ArrayBuffer {
    const source = this.numbers.subarray(from, this.length);
    // A search's builds name only gears of the part and have no other lists: no text to renumber.
    if (this.gearTexts.length === 0 && this.restTexts.length === 0) {
      const numbers = layOut([], source.length, builds);
      numbers.set(source);
      return numbers.buffer as ArrayBuffer;
    }
    if (this.scratch.length < source.length) this.scratch = new Float64Array(this.numbers.length);
    const out = this.scratch;
    const texts: Uint8Array[] = [];
    const gearAt = new Int32Array(this.gearTexts.length).fill(EMPTY);
    const restAt = new Int32Array(this.restTexts.length).fill(EMPTY);
    const local = (id: number, at: Int32Array, table: readonly Uint8Array[]) => {
      if (id <= EMPTY) return id;
      if (at[id] === EMPTY) at[id] = texts.push(table[id]) - 1;
      return at[id];
    };
    let i = 0;
    while (i < source.length) {
      const entries = (out[i] = source[i]);
      i++;
      for (const end = i + entries; i < end; i++) out[i] = local(source[i], gearAt, this.gearTexts);
      for (const end = i + 1 + 2 * source[i]; i < end; i++) out[i] = source[i];
      out[i] = local(source[i], restAt, this.restTexts);
      i++;
    }
    const numbers = layOut(texts, source.length, builds);
    numbers.set(out.subarray(0, source.length));
    return numbers.buffer as ArrayBuffer;
  }
}

/** A batch's buffer with its head and texts in place; answers the view its numbers go into. */
function layOut(texts: readonly Uint8Array[], numberCount: number, builds: number): Float64Array {
  const head = HEAD + texts.length + numberCount;
  const textBytes = texts.reduce((sum, t) => sum + t.length, 0);
  const buffer = new ArrayBuffer(head * 8 + textBytes);
  const floats = new Float64Array(buffer, 0, HEAD + texts.length);
  floats[0] = texts.length;
  floats[1] = numberCount;
  floats[2] = builds;
  texts.forEach((t, i) => (floats[HEAD + i] = t.length));
  const bytes = new Uint8Array(buffer);
  let at = head * 8;
  for (const t of texts) {
    bytes.set(t, at);
    at += t.length;
  }
  return new Float64Array(buffer, (HEAD + texts.length) * 8, numberCount);
}

/** The number of builds a batch says it holds; `readBatch` checks that it does. */
export function batchBuildCount(buffer: ArrayBuffer): number {
  if (buffer.byteLength < HEAD * 8) throw new RangeError('result batch: too short');
  return checkedCount(new Float64Array(buffer, 16, 1)[0]);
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
  const part = (from: number, to: number, builds: number) => {
    const out = layOut(texts, to - from, builds);
    out.set(numbers.subarray(from, to));
    return out.buffer as ArrayBuffer;
  };
  return [part(0, at, first), part(at, numbers.length, layout.builds - first)];
}

/** A count of the batch's head. */
function checkedCount(n: number): number {
  if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`result batch: bad count ${n}`);
  return n;
}

/** Where the parts of a batch lie, checked against its length. */
class BatchLayout {
  readonly builds: number;
  readonly numbers: Float64Array;
  readonly lengths: number[];
  readonly textsAt: number;

  constructor(private readonly buffer: ArrayBuffer) {
    if (buffer.byteLength < HEAD * 8) throw new RangeError('result batch: too short');
    const [textCount, numberCount, builds] = Array.from(
      new Float64Array(buffer, 0, HEAD),
      checkedCount,
    );
    this.builds = builds;
    const head = HEAD + textCount + numberCount;
    if (buffer.byteLength < head * 8) throw new RangeError('result batch: cut short');
    this.lengths = Array.from(new Float64Array(buffer, HEAD * 8, textCount), checkedCount);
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
export function readBatch(
  buffer: ArrayBuffer,
  records: BatchRecords = new Map(),
  gears: PartGears | null = null,
): GearBuild[] {
  const builds: GearBuild[] = [];
  const sink = {
    addAll: (source: BuildSource, places: Int32Array, count: number) => {
      for (let i = 0; i < count; i++) builds.push(GearBuild.fromSource(source, places[i]));
    },
  };
  new BatchCursor([buffer], records, gears).readInto(sink, Number.POSITIVE_INFINITY);
  return builds;
}

/**
 * The builds of batches in order, read as `readBatch` reads them but a number at a time, so
 * that a large delivery can be taken in over several turns.
 */
export class BatchCursor {
  private next = 0;
  private reader: BatchReader | null = null;
  private unread: number;

  /** `gears` are those of the batches' part, null when the part is not known. */
  constructor(
    private readonly batches: readonly ArrayBuffer[],
    private readonly records: BatchRecords,
    private readonly gears: PartGears | null = null,
  ) {
    this.unread = batches.reduce((sum, b) => sum + batchBuildCount(b), 0);
  }

  /** Builds not read yet, as the batches say. */
  get left(): number {
    return this.unread;
  }

  /**
   * Adds the next `max` builds, or as many as are left, to `into`. The coordinator reads
   * straight into its results: a list per delivery, copied over, is a good part of what its
   * thread allocates.
   */
  readInto(into: BuildSink, max: number): void {
    const count = Math.min(max, this.unread);
    let filled = 0;
    while (filled < count) {
      if (this.reader === null || this.reader.done) {
        if (this.next >= this.batches.length)
          throw new RangeError('result batch: fewer builds than the batches say');
        this.reader = new BatchReader(this.batches[this.next++], this.records, this.gears);
      }
      const read = this.reader.read(into, count - filled);
      filled += read;
      this.unread -= read;
    }
  }
}

/** A text of the batch; bytes that are not UTF-8 make a bad batch, like any other damage. */
function batchText(bytes: Uint8Array): string {
  try {
    return utf8Out.decode(bytes);
  } catch (error) {
    throw new RangeError('result batch: a text is not UTF-8', { cause: error });
  }
}

let placeRoom = new Int32Array(1024);

/**
 * Room for `count` places, shared by the readers: each hands its places over before it ends. A
 * larger room keeps the places put in so far.
 */
function placesFor(count: number): Int32Array {
  if (placeRoom.length < count) {
    const room = new Int32Array(Math.max(count, 2 * placeRoom.length));
    room.set(placeRoom);
    placeRoom = room;
  }
  return placeRoom;
}

class BatchReader implements BuildSource {
  /**
   * The batch's texts and its part's gears, let go once every build is read: the builds need
   * only those of `rests` and `partMaps`.
   */
  private texts: string[] | null = [];
  private gears: PartGears | null;
  private readonly rests = new Map<number, string>();
  /** The part's checked records by number, shared by its batches: a look-up for every entry. */
  private readonly partMaps: readonly JsonMap[];
  private readonly numbers: Float64Array;
  private readonly gearMaps: (JsonMap | null)[];
  private at = 0;
  private taken = 0;
  readonly builds: number;

  constructor(
    buffer: ArrayBuffer,
    private readonly records: BatchRecords,
    gears: PartGears | null,
  ) {
    this.gears = gears;
    this.partMaps = gears?.checked ?? [];
    const layout = new BatchLayout(buffer);
    const texts = layout.textBytes().map(batchText);
    this.texts = texts;
    this.numbers = layout.numbers;
    this.builds = layout.builds;
    this.gearMaps = texts.map(() => null);
  }

  get done(): boolean {
    return this.at >= this.numbers.length;
  }

  /**
   * Adds up to `max` builds to `into`, as far as this batch goes; answers how many. Their places
   * go over in one piece: a call per build is a good part of what a large delivery costs.
   */
  read(into: BuildSink, max: number): number {
    // Room for the builds the batch says are left; only a damaged batch holds more.
    let places = placesFor(Math.min(max, this.builds - this.taken));
    let read = 0;
    while (read < max && !this.done) {
      if (read === places.length) places = placesFor(read + 1);
      const room = Math.min(max, places.length);
      read = this.knownRun(places, read, room);
      if (read < room && !this.done) places[read++] = this.checked();
    }
    into.addAll(this, places, read);
    this.taken += read;
    if (this.done && this.taken !== this.builds)
      throw new RangeError(`result batch: ${this.taken} builds, not ${this.builds}`);
    // The cursor reads only as many builds as the batches say: numbers left over are damage too.
    if (!this.done && this.taken === this.builds)
      throw new RangeError(`result batch: more than ${this.builds} builds`);
    if (this.done) {
      this.texts = null;
      this.gears = null;
    }
    return read;
  }

  /** Checks the next build in full, reading its distinct records; answers its place. */
  private checked(): number {
    const at = this.at;
    for (let entries = this.count(); entries > 0; entries--) {
      const index = this.next();
      if (index >= 0) this.gearMap(index);
      else if (index !== EMPTY) this.partMap(index);
    }
    for (let pairs = this.count() * 2; pairs > 0; pairs--) this.next();
    const rest = this.next();
    if (rest !== EMPTY) {
      const text = this.texts?.[rest];
      if (text === undefined) throw new RangeError(`result batch: no text ${rest}`);
      this.rests.set(rest, text);
      GearBuild.fromJson(this.restMap(rest));
    }
    return at;
  }

  /**
   * Puts the places of the builds from here on into `places` from `read`, up to `max` in all,
   * while each names only records known already and has no other lists, as most builds of a batch
   * do; answers the count then. The first other build is left for the full check. One loop over
   * the batch's numbers: a call per build costs more than its check.
   */
  private knownRun(places: Int32Array, read: number, max: number): number {
    const { numbers, gearMaps, partMaps } = this;
    const length = numbers.length;
    let at = this.at;
    builds: while (read < max && at < length) {
      let i = at;
      const entries = numbers[i++];
      if (!(entries >= 0) || (entries | 0) !== entries) break;
      for (const end = i + entries; i < end; i++) {
        const index = numbers[i];
        if (index >= 0) {
          if (!gearMaps[index]) break builds;
        } else if (index !== EMPTY) {
          // Looked up by an integer: a key read from the floats is a slow look-up.
          const n = (FIRST_PART_GEAR - index) | 0;
          if (n !== FIRST_PART_GEAR - index || !partMaps[n]) break builds;
        }
      }
      const values = 2 * numbers[i++];
      if (!(values >= 0) || (values | 0) !== values) break;
      for (const end = i + values; i < end; i++) if ((numbers[i] | 0) !== numbers[i]) break builds;
      if (numbers[i] !== EMPTY) break;
      places[read++] = at;
      at = i + 1;
    }
    this.at = at;
    return read;
  }

  /** The lists of the build at `at`, checked when the batch was read. */
  listsAt(at: number): BuildLists {
    const numbers = this.numbers;
    const entries = numbers[at++];
    const gears: (GearData | null)[] = [];
    for (let i = 0; i < entries; i++) {
      const index = numbers[at++];
      gears.push(index === EMPTY ? null : GearData.fromJson(this.entryMap(index)));
    }
    const gems = new Map<number, number>();
    for (let i = numbers[at++]; i > 0; i--, at += 2) gems.set(numbers[at], numbers[at + 1]);
    const rest = numbers[at];
    if (rest === EMPTY) return { ...emptyLists(), gears, gems };
    const { logs, gemBuilds, putInGems } = GearBuild.fromJson(this.restMap(rest));
    return { gears, gems, logs, gemBuilds, putInGems };
  }

  /** The record of an entry, read when its batch was read. */
  private entryMap(index: number): JsonMap {
    const map = index >= 0 ? this.gearMap(index) : this.partMaps[FIRST_PART_GEAR - index];
    if (map === undefined) throw new RangeError(`result batch: no gear ${index}`);
    return map;
  }

  /** The record of a gear of the part, found when the batch is read. */
  private partMap(index: number): void {
    const n = FIRST_PART_GEAR - index;
    if (this.partMaps[n] !== undefined) return;
    if (this.gears === null)
      throw new RangeError('result batch: a gear of its part, but the part is not known');
    this.gears.record(n);
  }

  /** A distinct record's map, read and checked once. */
  private gearMap(index: number): JsonMap {
    const known = this.gearMaps[index];
    if (known === undefined) throw new RangeError(`result batch: no gear text ${index}`);
    if (known !== null) return known;
    const text = this.texts?.[index];
    if (text === undefined) throw new RangeError(`result batch: no gear text ${index}`);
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
    return new Map([['gears', []], ...decodeJsonObject(this.rests.get(index) ?? '')]);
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
