import { describe, expect, it } from 'vitest';
import { emptyLists, GearBuild, type BuildSource } from './build_data_interface.ts';
import { ResultList } from './result_list.ts';

/** A source whose build at a place has that place as its one gem id. */
const source: BuildSource = {
  listsAt: (at) => ({ ...emptyLists(), gems: new Map([[at, 1]]) }),
};
const placeOf = (build: unknown) =>
  build instanceof GearBuild ? [...build.gems.keys()][0] : build;
const places = (builds: readonly unknown[]) => Array.from(builds, placeOf);

/** A list of builds at places 10, 11 and 12 of `source`, after a build made beforehand. */
function list(): ResultList {
  const first = new GearBuild();
  first.gems = new Map([[1, 1]]);
  const results = new ResultList([first]);
  results.addAll(source, Int32Array.of(10, 11, 12), 3);
  return results;
}

describe('a result list', () => {
  it.each<[string, (builds: GearBuild[]) => unknown[]]>([
    ['by index', (b) => [b[0], b[1], b[2], b[3]]],
    ['by iteration', (b) => [...b]],
    ['by a copy', (b) => b.slice()],
    ['by a callback', (b) => b.map((x) => x)],
    ['by its own values', (b) => Object.values(b)],
    [
      'by property descriptors',
      (b) => Object.keys(b).map((k) => Object.getOwnPropertyDescriptor(b, k)?.value),
    ],
  ])('is read as its builds, the same ones at every read: %s', (_way, read) => {
    const results = list();
    const builds = results.builds;
    const seen = read(builds);
    expect(places(seen)).toEqual([1, 10, 11, 12]);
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
  ])('changes as a plain list of its builds does: %s', (_way, change) => {
    const plain = [...list().builds];
    const results = list();
    change(plain);
    change(results.builds);
    expect([places(results.builds), results.length]).toEqual([places(plain), plain.length]);
  });

  it('is one list as results come, which is a list to whoever holds it', () => {
    const results = list();
    const held = results.builds;
    results.addAll(source, Int32Array.of(20), 1);
    results.push(new GearBuild());
    expect([Array.isArray(held), held === results.builds, held.length]).toEqual([true, true, 6]);
    expect(places(held.slice(3, 5))).toEqual([12, 20]);
    results.truncate(2);
    results.addAll(source, Int32Array.of(30), 1);
    expect(places(held)).toEqual([1, 10, 30]);
  });
});
