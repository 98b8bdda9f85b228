/*
 * Checks that the list a `ResultList` gives out behaves like a plain array of builds, although
 * most of its items sit in runs outside that array. Contents are compared as place numbers through
 * `places`, and sameness of objects is checked separately with `===`. The first tests read and
 * change one four-build list laid out in two ways; the later ones cut a longer list at and inside
 * its runs and then add to it.
 */
import { describe, expect, it } from 'vitest';
import { emptyLists, GearBuild, type BuildSource } from './build_data_interface.ts';
import { ResultList } from './result_list.ts';

/** A source whose build at a place has that place as its one gem id. */
const source: BuildSource = {
  listsAt: (at) => ({ ...emptyLists(), gems: new Map([[at, 1]]) }),
};
/**
 * Anything that isn't a build passes through, so a written 'x' or a hole's undefined can be
 * compared too.
 */
const placeOf = (build: unknown) =>
  build instanceof GearBuild ? [...build.gems.keys()][0] : build;
const places = (builds: readonly unknown[]) => Array.from(builds, placeOf);

/** A build made beforehand, whose place is `at`. */
function made(at: number): GearBuild {
  const build = new GearBuild();
  build.gems = new Map([[at, 1]]);
  return build;
}

/** Lists of the builds at places 1, 10, 11 and 12, the first made beforehand, laid out apart. */
const layouts: [string, () => ResultList][] = [
  [
    'one batch',
    () => {
      const results = new ResultList([made(1)]);
      results.addAll(source, Int32Array.of(10, 11, 12), 3);
      return results;
    },
  ],
  [
    'batches of one and two, an empty one and a build made between',
    () => {
      const results = new ResultList();
      results.push(made(1));
      // The count is 1, so 99 must stay out of the list.
      results.addAll(source, Int32Array.of(10, 99), 1);
      results.addAll(source, Int32Array.of(99), 0);
      // A batch came before, so this build can't join the plain array and opens a run of its own
      // at index 2.
      results.push(made(11));
      results.addAll(source, Int32Array.of(12), 1);
      return results;
    },
  ],
];

describe.each(layouts)('a result list of %s', (_layout, list) => {
  it.each<[string, (builds: GearBuild[]) => unknown[]]>([
    ['by index', (b) => [b[0], b[1], b[2], b[3]]],
    ['by iteration', (b) => [...b]],
    ['by a copy', (b) => b.slice()],
    ['by a callback', (b) => b.map((x) => x)],
    ['by its own values', (b) => Object.values(b)],
    ['by its entries', (b) => Object.entries(b).map(([, x]) => x)],
    ['by a join with another list', (b) => [].concat(b as never)],
    ['by a search', (b) => b.filter((x, i) => i in b && b.indexOf(x) === i)],
    [
      'by property descriptors',
      (b) => Object.keys(b).map((k) => Object.getOwnPropertyDescriptor(b, k)?.value),
    ],
  ])('is read as its builds, the same ones at every read: %s', (_way, read) => {
    const results = list();
    const builds = results.builds;
    const seen = read(builds);
    expect(places(seen)).toEqual([1, 10, 11, 12]);
    // Equal places could also come from a build made twice, so each read must give the very object
    // that indexing gives.
    expect(seen.every((b, i) => b === builds[i] && b instanceof GearBuild)).toBe(true);
    expect(results.slice(1)).toEqual(seen.slice(1));
    expect(results.slice(1).every((b, i) => b === seen[i + 1])).toBe(true);
  });

  it.each<[string, (builds: unknown[]) => unknown]>([
    ['a write', (b) => (b[1] = 'x')],
    ['a push', (b) => b.push('x')],
    ['a shorter length', (b) => (b.length = 2)],
    ['a splice', (b) => b.splice(1, 1, 'x', 'y')],
    ['a sort', (b) => b.sort((x, y) => (placeOf(y) as number) - (placeOf(x) as number))],
    ['a reverse', (b) => b.reverse()],
    ['a delete', (b) => delete b[2]],
    ['a longer length', (b) => (b.length = 6)],
    ['a write past its end', (b) => (b[5] = 'x')],
    ['a freeze', (b) => Object.freeze(b)],
    ['a property defined', (b) => Object.defineProperty(b, 3, { value: 'x' })],
  ])('changes as a plain list of its builds does: %s', (_way, change) => {
    // Spreading gives an ordinary array, the model for the change. It comes from another `list()`
    // call, so its builds are different objects and only places can be compared.
    const plain = [...list().builds];
    const results = list();
    change(plain);
    change(results.builds);
    expect([places(results.builds), results.length]).toEqual([places(plain), plain.length]);
    // The keys tell a hole from a stored undefined: after `delete b[2]` they are 0, 1 and 3.
    expect(Object.keys(results.builds)).toEqual(Object.keys(plain));
    expect(Object.isFrozen(results.builds)).toBe(Object.isFrozen(plain));
  });

  it('is one list as results come, which is a list to whoever holds it', () => {
    const results = list();
    const held = results.builds;
    results.addAll(source, Int32Array.of(20), 1);
    results.push(new GearBuild());
    expect([Array.isArray(held), held === results.builds, held.length]).toEqual([true, true, 6]);
    // The array behind the proxy holds just the first build here, so its own length is 1; the
    // descriptor has to report the whole list.
    expect(Object.getOwnPropertyDescriptor(held, 'length')?.value).toBe(6);
    expect(places(held.slice(3, 5))).toEqual([12, 20]);
    results.truncate(2);
    results.addAll(source, Int32Array.of(30), 1);
    expect(places(held)).toEqual([1, 10, 30]);
  });
});

/** Builds at places 1 (made beforehand), 10-12 (a batch), 13 and 14 (made), 20 and 21 (a batch). */
function runs(): ResultList {
  // Place 1 is at index 0, the first batch at 1 to 3, the made builds at 4 and 5, the second batch
  // at 6 and 7. The count of 2 leaves out 22, so the length is 8.
  const results = new ResultList([made(1)]);
  results.addAll(source, Int32Array.of(10, 11, 12), 3);
  results.push(made(13));
  results.push(made(14));
  results.addAll(source, Int32Array.of(20, 21, 22), 2);
  return results;
}

describe('a result list cut short', () => {
  // The cuts fall before, at and inside runs, and 9 is past the end, which keeps all eight. For
  // the push after a cut to 5, the made run starts at 4 and still holds 13 and 14; it must shrink
  // to one build before 40 goes in at index 5.
  it.each<[number, (results: ResultList) => void, number[]]>([
    [0, (r) => r.addAll(source, Int32Array.of(30), 1), [30]],
    [1, (r) => r.push(made(40)), [1, 40]],
    [2, (r) => r.addAll(source, Int32Array.of(30, 31), 2), [1, 10, 30, 31]],
    [4, (r) => r.push(made(40)), [1, 10, 11, 12, 40]],
    [5, (r) => r.addAll(source, Int32Array.of(30), 1), [1, 10, 11, 12, 13, 30]],
    [5, (r) => r.push(made(40)), [1, 10, 11, 12, 13, 40]],
    [7, (r) => r.push(made(40)), [1, 10, 11, 12, 13, 14, 20, 40]],
    [9, (r) => r.push(made(40)), [1, 10, 11, 12, 13, 14, 20, 21, 40]],
  ])('to %i, read before, takes later results after the cut', (length, add, expected) => {
    const results = runs();
    // Reading everything first makes each build and leaves the last run remembered as the one
    // found, an index that may be past the remaining runs after the cut.
    const before = [...results.builds];
    results.truncate(length);
    add(results);
    expect(places(results.builds)).toEqual(expected);
    expect(results.slice(0).every((b, i) => b === results.builds[i])).toBe(true);
    const kept = Math.min(length, before.length);
    expect(results.builds.slice(0, kept).every((b, i) => b === before[i])).toBe(true);
  });

  it('takes new batches after a change made to it, and cuts them short', () => {
    const results = runs();
    // The write moves all eight builds into the plain array first, so the next batch starts a new
    // run at index 8.
    results.builds[0] = made(2);
    results.addAll(source, Int32Array.of(30, 31), 2);
    results.push(made(40));
    expect(places(results.builds)).toEqual([2, 10, 11, 12, 13, 14, 20, 21, 30, 31, 40]);
    // Index 9 is inside the new batch: 30 stays, 31 and 40 go. The cut to 3 below falls within the
    // plain array, which drops the remaining run as well.
    results.truncate(9);
    expect(places(results.builds)).toEqual([2, 10, 11, 12, 13, 14, 20, 21, 30]);
    results.truncate(3);
    expect([places(results.builds), results.length]).toEqual([[2, 10, 11], 3]);
  });
});
