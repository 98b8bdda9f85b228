/*
 * Holds writeBatch and readBatch to the behaviour of the general JSON route through
 * SyncResultsParam. Written text must equal that writer's output exactly, and whatever the text,
 * reading must give the same builds or fail as well. The cases edit the text of sample() to reach
 * layouts and errors that the writer itself does not produce.
 */
import { describe, expect, it } from 'vitest';
import { decodeJsonObject, encodeJson } from '../base/json_codec.ts';
import { readBatch, writeBatch } from './batch_text.ts';
import {
  GearBuild,
  GearData,
  GearTemplateData,
  GemPrepareData,
  SyncResultsParam,
  WeaponData,
} from './build_data_interface.ts';

/**
 * These three records are shared by several builds of the sample, so a reader that reused one
 * parsed record for equal texts would show up in the test on separate records.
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
  // Quotes, closing brackets and a backslash inside strings: taken for structure, they would end a
  // list too early.
  full.logs = ['a "quoted" log }]', 'back\\slash'];
  full.gemBuilds = [[new GemPrepareData(20, 3, 101, 1, 0, 0)]];
  full.putInGems = [new GemPrepareData(50, 4, 102, 1, 103, 1)];
  return [
    build([plain, template, null, null, null, null, weapon], [[10, 1]]),
    build([plain, template, null, null, null, null, weapon], [[11, 3]]),
    build([]),
    full,
  ];
}

/**
 * The reference reader: the whole text is decoded first and then turned into builds.
 */
const fullReader = (text: string) => SyncResultsParam.fromJson(decodeJsonObject(text)).builds;

describe('batch text', () => {
  it.each([
    ['no builds', []],
    ['builds sharing gear records', sample()],
  ])('writes %s exactly as the full writer and reads them back', (_name, builds) => {
    const text = writeBatch(builds);
    expect(text).toBe(encodeJson(new SyncResultsParam(builds).toJson()));
    const back = readBatch(text);
    // Compared with the reference reader's result and not with the input, so both readers must
    // agree on each detail.
    expect(back).toEqual(fullReader(text));
    expect(writeBatch(back)).toBe(text);
  });

  it('gives every build gear records of its own', () => {
    const [first, second] = readBatch(writeBatch(sample()));
    expect(first.gears[0]).toEqual(second.gears[0]);
    expect(first.gears[0]).not.toBe(second.gears[0]);
    // Both the map and the list are changed, since a shallow copy of a record would still share
    // them with the other build.
    first.gears[0]!.skills.set(101, 9);
    first.gears[0]!.slotLevel[0] = 4;
    expect(second.gears[0]!.skills.get(101)).toBe(2);
    expect(second.gears[0]!.slotLevel[0]).toBe(1);
  });

  it.each([
    ['blanks between tokens', (t: string) => t.replaceAll(',', ', ')],
    ['"gears" not first', (t: string) => t.replaceAll('{"gears":[', '{"logs":[],"gears":[')],
    [
      'a second "gears", which wins',
      (t: string) => t.replaceAll('"putInGems":[', '"gears":[null],"putInGems":['),
    ],
    ['a build with only "gears"', () => '{"builds":[{"gears":[]}]}'],
    ['a second "builds"', (t: string) => `${t.slice(0, -1)},"builds":[]}`],
  ])('reads a batch with %s as the full reader does', (_name, change) => {
    const text = change(writeBatch(sample()));
    // Stays unset when the reference reader throws. The fast reader must then throw the same class
    // of error, whatever its message.
    let expected: unknown;
    try {
      expected = fullReader(text);
    } catch (error) {
      expect(() => readBatch(text)).toThrow((error as Error).constructor as typeof Error);
      return;
    }
    expect(readBatch(text)).toEqual(expected);
  });

  it.each([
    ['a cut text', (t: string) => t.slice(0, t.length - 9)],
    ['a fraction in a gear', (t: string) => t.replace('"gearId":7', '"gearId":7.5')],
    ['a missing key', (t: string) => t.replace('"weight":1,', '')],
    ['a stray character', (t: string) => t.replace('],"gems"', ']x"gems"')],
    ['a gear that is a number', (t: string) => t.replace('{"gears":[]', '{"gears":[5]')],
    ['mismatched brackets', (t: string) => t.replace('"slotLevel":[1,0,0]', '"slotLevel":[1,0,0}')],
  ])('refuses %s', (_name, change) => {
    const text = change(writeBatch(sample()));
    // replace() returns the text unchanged when it finds nothing, so this catches a case whose
    // pattern no longer occurs in the sample.
    expect(text).not.toBe(writeBatch(sample()));
    // Shows that the text is bad for the reference reader too, so the refusal below is agreement
    // and not extra strictness.
    expect(() => fullReader(text)).toThrow();
    expect(() => readBatch(text)).toThrow();
  });
});
