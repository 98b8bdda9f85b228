/*
 * Checks that result builds survive the trip through a batch buffer and that a damaged buffer is
 * refused. Builds go in through `writeBatch` or a `BatchWriter`, come back through `readBatch` or
 * a `BatchCursor`, and are mostly compared by the JSON of both sides. The refusal cases overwrite
 * chosen floats or bytes of a sound buffer, so their offsets depend on the batch layout and must
 * change with it. The gear records declared first are shared by the tests: the writer recognises a
 * gear by object identity, so each must stay one unchanged object.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson } from '../base/json_codec.ts';
import {
  BatchCursor,
  BatchWriter,
  batchBuildCount,
  readBatch,
  splitBatch,
  writeBatch,
} from './result_batch.ts';
import { GemUsage } from './gem_usage.ts';
import {
  GearBuild,
  GearData,
  GearTemplateData,
  GemPrepareData,
  WeaponData,
} from './build_data_interface.ts';
import { BuildPreparation } from './build_preparation.ts';
import { partGearNumbers, PartGears } from './part_gears.ts';

/**
 * Tests depend on these values: `"gearId":7,` and `[2000,3]` are looked up in the written JSON,
 * and skill 101 at 2 and a first slot of 1 are expected after reading.
 */
const plain = new GearData(7, 0, new Map([[101, 2]]), [2000, 3], 1, 0, [1, 0, 0], 1);
const template = new GearTemplateData(2, 1, 2, [3, 3, 1], null, 40);
const weapon = new WeaponData(9, new Map([[12, 1]]), 1, 1, [1, 4, 0], 2);

function build(gears: (GearData | null)[], gems: [number, number][] = []): GearBuild {
  const b = new GearBuild();
  b.gears = gears;
  b.gems = new Map(gems);
  return b;
}

/** Builds that share gear records, as the search's results do, and one with every list filled. */
function sample(): GearBuild[] {
  const full = build([plain, null, template, weapon], [[10, 2]]);
  // Quotes, brackets, a backslash and non-ASCII letters test the JSON escaping, and text lengths
  // counted in UTF-8 bytes rather than characters.
  full.logs = ['a "quoted" log }]', 'back\\slash', 'ünïcode 配装'];
  full.gemBuilds = [[new GemPrepareData(20, 3, 101, 1, 0, 0)]];
  full.putInGems = [new GemPrepareData(50, 4, 102, 1, 103, 1)];
  return [
    build([plain, template, null, null, null, null, weapon], [[10, 1]]),
    build([plain, template, null, null, null, null, weapon], [[-11, 3]]),
    build([]),
    full,
  ];
}

const texts = (builds: GearBuild[]) => builds.map((b) => encodeJson(b.toJson()));

/** The batch of `sample()` with its bytes changed by `change`. */
function spoilt(change: (bytes: Uint8Array, floats: Float64Array) => void): ArrayBuffer {
  const buffer = writeBatch(sample());
  // Rounded down because the texts' bytes follow the floats and need not fill a multiple of 8.
  // Both views share the buffer, so a change through either one lands in the batch.
  const floats = new Float64Array(buffer, 0, Math.floor(buffer.byteLength / 8));
  change(new Uint8Array(buffer), floats);
  return buffer;
}

function replaceText(bytes: Uint8Array, from: string, to: string): void {
  const text = new TextDecoder().decode(bytes);
  const at = new TextEncoder().encode(text.slice(0, text.indexOf(from))).length;
  // Equal lengths are needed because the head's text lengths stay as written and the buffer cannot
  // grow.
  expect(text.includes(from) && from.length === to.length).toBe(true);
  bytes.set(new TextEncoder().encode(to), at);
}

describe('result batches', () => {
  it('read with the gear records of earlier batches, give each build its own records', () => {
    // The same record positions hold other records in the second batch.
    const first = [build([plain, template, null, weapon], [[10, 1]])];
    // Text 0 is `plain` in the first batch but `weapon` here, so records remembered by position
    // instead of by text would give the wrong gears.
    const second = [build([weapon, plain, template, null], [[11, 2]]), build([template, plain])];
    const records = new Map();
    const read = [first, second, first].map((b) => texts(readBatch(writeBatch(b), records)));
    expect(read).toEqual([texts(first), texts(second), texts(first)]);
    expect(records.size).toBe(3);
  });

  it.each([
    ['no builds', []],
    ['builds sharing gear records, and lists of every kind', sample()],
  ])('carry %s exactly', (_name, builds) => {
    expect(texts(readBatch(writeBatch(builds)))).toEqual(texts(builds));
  });

  it('write each distinct gear record once', () => {
    const once = writeBatch(sample().slice(0, 1)).byteLength;
    const many = writeBatch(Array.from({ length: 50 }, () => sample()[0])).byteLength;
    // One such build takes 12 numbers: the entry count, 7 entries, the gem count, one pair and the
    // lists' index. The 49 extra builds add 49 * 96 = 4704 bytes, below the limit of 4800;
    // repeating even one gear text per build would exceed it.
    expect(many - once).toBeLessThan(50 * 12 * 8);
  });

  it('give every build gear records of its own', () => {
    const [first, second] = readBatch(writeBatch(sample()));
    expect(first.gears[0]).toEqual(second.gears[0]);
    expect(first.gears[0]).not.toBe(second.gears[0]);
    expect(first.gears[0]).toBe(first.gears[0]);
    // Changing the first build's record must not reach the second's, although both were made from
    // the same checked JSON map.
    first.gears[0]!.skills.set(101, 9);
    first.gears[0]!.slotLevel[0] = 4;
    expect(second.gears[0]!.skills.get(101)).toBe(2);
    expect(second.gears[0]!.slotLevel[0]).toBe(1);
    second.gears = [null];
    expect(second.hasEmptyGear()).toBe(true);
  });

  it.each([
    ['a cut buffer', () => writeBatch(sample()).slice(0, 200)],
    [
      'a gear text that is no JSON',
      () => spoilt((b) => replaceText(b, '"gearId":7,', '"gearId":7.')),
    ],
    ['a fraction in a gear', () => spoilt((b) => replaceText(b, '[2000,3]', '[2000.3]'))],
    ['a count below zero', () => spoilt((_b, f) => void (f[0] = -1))],
    // The head is three counts and the text lengths; the first build's first entry follows its count.
    ['an entry naming no text', () => spoilt((_b, f) => void (f[3 + f[0] + 1] = 99))],
    ['an integer that is none', () => spoilt((_b, f) => void (f[3 + f[0] + 1] = 0.5))],
    ['a build count above its builds', () => spoilt((_b, f) => void (f[2] = 5))],
    ['a build count below its builds', () => spoilt((_b, f) => void (f[2] = 2))],
  ])('refuse %s', (_name, buffer) => {
    // The read itself must throw, before a build's lists are asked for. The cut buffer, for
    // example, keeps 200 bytes where the head and numbers alone take (3 + 4 + 36) * 8 = 344.
    expect(() => readBatch(buffer())).toThrow();
  });

  it.each([0, 1, 3, 4, 9])(
    'split after %i builds into two batches that hold the same builds in order',
    (count) => {
      const builds = sample();
      const [head, rest] = splitBatch(writeBatch(builds), count);
      // A count past the end is capped: splitting four builds after 9 gives 4 and 0.
      expect([batchBuildCount(head), batchBuildCount(rest)]).toEqual([
        Math.min(count, 4),
        Math.max(0, 4 - count),
      ]);
      expect([texts(readBatch(head)), texts(readBatch(rest))]).toEqual([
        texts(builds.slice(0, count)),
        texts(builds.slice(count)),
      ]);
    },
  );

  // Three builds of the same records and no other lists; the third one is spoilt.
  const third = (at: number, value: number) => () => {
    const same = () => build([plain, null, template], [[10, 1]]);
    const buffer = writeBatch([same(), same(), same()]);
    // With two texts the numbers start at float 5, and each build takes 8 of them, so the third
    // begins at float 21. Within it, `at` 0 is the entry count, 1 to 3 the entries, 4 the gem
    // count, 5 and 6 the pair, and 7 the lists' index.
    const floats = new Float64Array(buffer, 0, Math.floor(buffer.byteLength / 8));
    // Each build: its entry count, three entries, its gem count, one pair, its lists' text.
    floats[3 + floats[0] + 2 * 8 + at] = value;
    return buffer;
  };

  it.each([
    ['an entry naming no text', third(1, 99), 'result batch: no gear text 99'],
    ['an entry that is no integer', third(1, 0.5), 'result batch: 0.5 is no integer'],
    [
      'an entry naming a gear of an unknown part',
      third(3, -5),
      'result batch: a gear of its part, but the part is not known',
    ],
    ['an entry count that is no integer', third(0, 1.5), 'result batch: 1.5 is no integer'],
    ['a gem count below zero', third(4, -1), 'result batch: bad count -1'],
    ['a gem that is no integer', third(5, 2.5), 'result batch: 2.5 is no integer'],
    ['lists naming no text', third(7, 4), 'result batch: no text 4'],
  ])('refuse %s in a build after others of the same records', (_name, buffer, message) => {
    // The first build is checked in full and the second passes the quick run over known records.
    // The third must stop that run and fall back to the full check, which gives the message.
    expect(() => readBatch(buffer())).toThrow(new RangeError(message));
  });

  it.each([3, 3000])(
    'refuse a batch that holds %i builds but says one, read with a batch after it',
    (count) => {
      const same = Array.from({ length: count }, () => build([plain, null, template], [[10, 1]]));
      const first = writeBatch(same);
      new Float64Array(first, 0, 3)[2] = 1;
      // The batch after it raises the builds asked for to `count` + 1, so the reader goes through
      // the whole first batch before comparing counts. Alone, it would stop after one build and
      // report a different error. 3000 builds also outgrow the initial room of 1024 places.
      const cursor = new BatchCursor([first, writeBatch(same)], new Map());
      // The reader hands its places over before it compares the counts, so the sink is called even
      // though the read then fails.
      const into = { addAll: () => undefined };
      expect(() => cursor.readInto(into, Number.POSITIVE_INFINITY)).toThrow(
        new RangeError(`result batch: ${count} builds, not 1`),
      );
    },
  );

  it('refuse a text that is not UTF-8 as a bad batch', () => {
    // The byte 0xff occurs nowhere in valid UTF-8. The search runs on a copy, but its byte offset
    // holds for `b` too.
    const buffer = spoilt((b) => (b[Buffer.from(b).indexOf('"gearId"')] = 0xff));
    expect(() => readBatch(buffer)).toThrow(new RangeError('result batch: a text is not UTF-8'));
  });
});

/** Writes `builds` as the search does, one by one. */
function writeAll(writer: BatchWriter, builds: GearBuild[]): void {
  for (const b of builds) {
    const lists = b.logs.length + b.gemBuilds.length + b.putInGems.length;
    writer.add(b.gears, b.gems, lists === 0 ? null : b.jsonWithoutGears());
  }
}

describe('a batch writer', () => {
  it.each([0, 1, 2, 3, 4])(
    'taken after %i builds and at the end, gives each batch its own builds, and all of them',
    (count) => {
      const builds = sample();
      const writer = new BatchWriter();
      writeAll(writer, builds.slice(0, count));
      const first = writer.take();
      writeAll(writer, builds.slice(count));
      const second = writer.take();
      expect([texts(readBatch(first)), texts(readBatch(second))]).toEqual([
        texts(builds.slice(0, count)),
        texts(builds.slice(count)),
      ]);
      // Taking a batch only moves the mark of what was taken; the numbers stay until `clear`, so
      // all four builds can still be written again.
      expect(texts(readBatch(writer.all()))).toEqual(texts(builds));
      expect([writer.count, writer.taken]).toEqual([4, 4]);
    },
  );

  it('gives a batch only the texts of its own builds, and after a clear only new builds', () => {
    const [shared, , empty, full] = sample();
    const writer = new BatchWriter();
    writeAll(writer, [full, shared]);
    const textCount = (b: ArrayBuffer) => new Float64Array(b, 0, 1)[0];
    // Three gear texts and the lists of `full`; `shared` names the same three gears and adds none.
    expect(textCount(writer.take())).toBe(4);
    writeAll(writer, [empty]);
    // The writer still holds the earlier texts, but a batch carries just those its own builds
    // name.
    expect(textCount(writer.take())).toBe(0);
    writeAll(writer, [shared]);
    expect(textCount(writer.take())).toBe(3);
    writer.clear();
    writeAll(writer, [empty, shared]);
    expect(texts(readBatch(writer.all()))).toEqual(texts([empty, shared]));
    // `all` does not count as taking. The two builds weigh 3 + 12 numbers, or 120 bytes, until
    // `take` is called.
    expect(writer.pendingBytes).toBeGreaterThan(0);
    writer.take();
    expect(writer.pendingBytes).toBe(0);
  });

  it.each([
    ['one gem', [[5, 1]]],
    [
      'a gem added again',
      [
        [5, 1],
        [-12, 2],
        [5, 3],
      ],
    ],
    [
      'keys in the order first added',
      [
        [30, 1],
        [-12, 2],
        [4, 3],
        [-12, 1],
        [30, 2],
      ],
    ],
  ])('writes a refilled gem usage as the map of its adds: %s', (_name, adds) => {
    const usage = new GemUsage();
    // Leaves something behind to clear: gem 99 must not show up in the batch.
    usage.add(99, 9);
    usage.clear();
    const map = new Map<number, number>();
    for (const [key, count] of adds) {
      usage.add(key, count);
      map.set(key, (map.get(key) ?? 0) + count);
    }
    const gears = [plain, null, template];
    // The writer has a separate path for each kind: a `GemUsage` writes its own pairs, a map is
    // looped over.
    const [withUsage, withMap] = [usage, map].map((gems) => {
      const writer = new BatchWriter();
      writer.add(gears, gems);
      return readBatch(writer.take());
    });
    expect(texts(withUsage)).toEqual(texts(withMap));
    // Compares the order of the pairs as well: adding 5, -12 and 5 again gives 5 with 4, then -12
    // with 2.
    expect([...withUsage[0].gems]).toEqual([...map]);
  });
});

/** A part whose input gears are `plain` and `template`, and whose build holds `weapon`. */
function part(): BuildPreparation {
  const p = new BuildPreparation();
  p.gears = [plain, template];
  p.build.gears = [null, null, null, null, null, null, weapon];
  return p;
}

/**
 * Not among the gears of `part()`, so it has to travel as a text and raises the expected text
 * count to 2.
 */
const other = new GearData(8, 1, new Map([[102, 1]]), [0, 0], 0, 1, [2, 0, 0], 3);

describe('a batch of a part', () => {
  it.each([
    ['only gears of the part, and no other lists', sample().slice(0, 3), 0],
    ['only gears of the part', sample(), 1],
    ['gears of the part and one of its own', [...sample(), build([other, plain])], 2],
  ])('carries builds of %s exactly, with no record of the part', (_name, builds, textCount) => {
    const writer = new BatchWriter(partGearNumbers(part()));
    writeAll(writer, builds.slice(0, 2));
    const first = writer.take();
    writeAll(writer, builds.slice(2));
    const second = writer.take();
    const batch = writer.all();
    // The one text of `sample()` is the lists of its last build.
    expect(new Float64Array(batch, 0, 1)[0]).toBe(textCount);
    // The part goes through its JSON form, so the gears are found by number and not by object
    // identity.
    const sent = PartGears.fromJson(part().toJson());
    const read = (...batches: ArrayBuffer[]) =>
      texts(batches.flatMap((b) => readBatch(b, new Map(), sent)));
    expect([
      read(batch),
      texts(readBatch(batch, new Map(), writer.ownGears())),
      read(first, second),
      read(...splitBatch(batch, 1)),
    ]).toEqual([texts(builds), texts(builds), texts(builds), texts(builds)]);
  });

  const batch = () => {
    const writer = new BatchWriter(partGearNumbers(part()));
    writeAll(writer, [build([null, template])]);
    // Holds the numbers 2, -1, -3, 0, -1: `template` is gear 1 of the part and is written as -2 -
    // 1 = -3.
    return writer.take();
  };
  // The batch stays sound here; only the part's record of gear 1 is spoilt, and reading must still
  // refuse it.
  const bad = part().toJson();
  (bad.get('gears') as Map<string, unknown>[])[1].set('slotLevel', [0.5]);

  it.each([
    ['a part not known', null, 'result batch: a gear of its part, but the part is not known'],
    ['a part without the gear', new PartGears([null]), 'result batch: the part has no gear 1'],
    ['a bad record in the part', PartGears.fromJson(bad), '"slotLevel"'],
  ])('refuses a gear of the part read with %s', (_name, gears, message) => {
    expect(() => readBatch(batch(), new Map(), gears)).toThrow(message);
  });

  it.each([
    ['a number between two of its gears', -2.5, 'result batch: -2.5 is no integer'],
    ['a number far below its gears', -1e300, 'result batch: -1e+300 is no integer'],
    ['a number that is none', Number.NaN, 'result batch: NaN is no integer'],
  ])('refuses an entry naming %s after builds of known gears', (_name, entry, message) => {
    const writer = new BatchWriter(partGearNumbers(part()));
    writeAll(
      writer,
      [1, 2, 3].map(() => build([plain, template])),
    );
    // The third build's first entry is float 3 + 2 * 5 + 1 = 14. Cut to an integer, each of the
    // bad values would give gear 0, which is known by then: -2 - -2.5 is 0.5, cut to 0. The quick
    // run must therefore compare the cut number with the uncut one.
    const buffer = writer.take();
    // No texts; each build: its entry count, two entries, its gem count, its lists' text.
    new Float64Array(buffer)[3 + 2 * 5 + 1] = entry;
    expect(() => readBatch(buffer, new Map(), PartGears.fromJson(part().toJson()))).toThrow(
      new RangeError(message),
    );
  });
});
