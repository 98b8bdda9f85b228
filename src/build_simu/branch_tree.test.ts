import { describe, expect, it } from 'vitest';
import { EntryKind, type PlanEntry } from './branch_planner.ts';
import { type Branch, BranchState, BranchTree, comesAfter } from './branch_tree.ts';
import { GearBuild, GearData } from './build_data_interface.ts';
import { batchBuildCount, readBatch, writeBatch } from './result_batch.ts';
import type { SearchBounds } from './search_bounds.ts';

/** Bounds under which no candidate makes another pointless. */
const noBounds = {
  newMask: () => new Int32Array(1),
  markFailed: () => undefined,
  dominates: () => false,
  isMarked: () => false,
} as unknown as SearchBounds;

const entries = (...positions: number[]): PlanEntry[] =>
  positions.map((position) => ({ position, kind: EntryKind.Branch }));

/** Results told apart by the id of their one gear. */
const batch = (...ids: number[]) =>
  writeBatch(
    ids.map((id) => {
      const b = new GearBuild();
      b.gears = [new GearData(id, 0, new Map(), [], 0, 0, [0, 0, 0], 0)];
      return b;
    }),
  );
const ids = (batches: readonly ArrayBuffer[]) =>
  batches.flatMap((b) => readBatch(b).map((build) => build.gears[0]?.gearId));

/** A part split into [0], [1, 3], [1, 4], [2]; every branch handed out and searching. */
function handedOut(): { tree: BranchTree; branches: Branch[] } {
  const split = (path: readonly number[]) =>
    path.length === 0 ? entries(0, 1, 2) : path[0] === 1 && path.length === 1 ? entries(3, 4) : 1;
  const tree = new BranchTree(
    () => noBounds,
    split,
    () => undefined,
  );
  const branches: Branch[] = [];
  for (let b = tree.next(); b !== null; b = tree.next()) {
    b.state = BranchState.Running;
    branches.push(b);
  }
  return { tree, branches };
}

describe('BranchTree', () => {
  it.each([
    ['fewer found than the limit', [2, 0, 0, 0], 3, null],
    ['the limit reached inside a split branch', [2, 1, 0, 0], 3, [1, 3]],
    ['later branches found them all', [0, 0, 5, 9], 3, [1, 4]],
    ['the first branch found them', [3, 9, 9, 9], 3, [0]],
  ])(
    'names the last branch that can hold one of the first results: %s',
    (_case, found, limit, last) => {
      const { tree, branches } = handedOut();
      expect(branches.map((b) => b.path)).toEqual([[0], [1, 3], [1, 4], [2]]);
      branches.forEach((b, i) => b.take(batch(...Array.from({ length: found[i] }, () => i))));
      expect(tree.lastNeeded(limit)?.path ?? null).toEqual(last);
    },
  );

  it('counts no result of a branch passed over', () => {
    const { tree, branches } = handedOut();
    branches[0].take(batch(1, 2, 3));
    branches[0].state = BranchState.Dropped;
    branches[1].take(batch(4));
    expect(tree.lastNeeded(2)).toBeNull();
  });

  it('skips the results a branch gives again once it has taken over from elsewhere', () => {
    const { branches } = handedOut();
    const branch = branches[0];
    branch.take(batch(1, 2, 3));
    branch.handOver();
    branch.take(batch(1, 2));
    branch.take(batch(3, 4, 5, 6));
    branch.take(batch(7));
    expect([branch.found, ids(branch.batches)]).toEqual([7, [1, 2, 3, 4, 5, 6, 7]]);
    expect(branch.batches.map(batchBuildCount)).toEqual([3, 3, 1]);
  });
});

describe('comesAfter', () => {
  it.each([
    [[1], [0], true],
    [[0, 5], [1], false],
    [[1, 4], [1, 3], true],
    [[1, 3], [1, 4], false],
    [[2], [1, 4], true],
    [[1], [1], false],
  ])('%j after %j: %s', (path, other, after) => {
    expect(comesAfter(path, other)).toBe(after);
  });
});
