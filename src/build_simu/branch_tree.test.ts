/*
 * Drives `BranchTree` without any search: a fixed function stands for the splitter, and the tests
 * set branch states and feed batches where a session would. Branches come from `next`, get results
 * through `take`, and are then read back through `lastNeeded` or `deliver`. As the shared bounds
 * let no failure rule out a sibling, what is tested is order and counting, not pruning.
 */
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
  // The root splits into 0, 1 and 2, and of these only [1] splits again; a number instead of a
  // list means that the branch is searched whole.
  const split = (path: readonly number[]) =>
    path.length === 0 ? entries(0, 1, 2) : path[0] === 1 && path.length === 1 ? entries(3, 4) : 1;
  const tree = new BranchTree(
    () => noBounds,
    split,
    () => undefined,
  );
  const branches: Branch[] = [];
  // The state has to change before `next` is asked again: a branch left Queued would be handed out
  // each time and the loop would not end.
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
      // Traced for [2, 1, 0, 0] and limit 3: the running sum is 2 after [0] and 3 after [1, 3], so
      // [1, 3] is the last one needed.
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

  it.each([
    ['none given already', 0, 9, [1, 2, 3, 4, 5, 6, 7], [3, 3, 1]],
    ['a batch and a half given already', 5, 9, [6, 7], [1, 1]],
    ['some given already, the room cut', 2, 3, [3, 4, 5], [1, 2]],
    ['all given already', 9, 9, [], []],
  ])(
    'delivers a branch searched whole in order, passing over those given already: %s',
    (_case, skip, room, delivered, sizes) => {
      // A splitter that answers a number at the root leaves the tree as one branch, so `deliver`
      // drains it without replaying a loop.
      const tree = new BranchTree(
        () => noBounds,
        () => 1,
        () => undefined,
      );
      const branch = tree.next()!;
      branch.state = BranchState.Running;
      branch.take(batch(1, 2, 3));
      branch.take(batch(4, 5, 6));
      branch.take(batch(7));
      branch.state = BranchState.Finished;
      const out: ArrayBuffer[] = [];
      // With skip 2 and room 3, the first batch is cut to [3], and the second gives [4, 5] and
      // keeps [6]: sizes 1 and 2.
      const moved = tree.deliver(out, room, skip);
      expect([moved, ids(out), out.map(batchBuildCount)]).toEqual([
        delivered.length,
        delivered,
        sizes,
      ]);
      // `passed` counts skipped results as well as moved ones, but only those that exist: a skip
      // of 9 over 7 results gives 7.
      expect([tree.passed, tree.over]).toEqual([
        Math.min(7, skip + delivered.length),
        skip + delivered.length >= 7,
      ]);
    },
  );

  it('passes over results given already across the branches of a split part', () => {
    const { tree, branches } = handedOut();
    branches.forEach((b, i) => {
      b.take(batch(i * 10 + 1, i * 10 + 2));
      b.state = BranchState.Finished;
    });
    const out: ArrayBuffer[] = [];
    // The skip uses up 1, 2 and 11, so the batch of [1, 3] is cut in the middle. The second call
    // goes on after 22 and adds to the same `out`; `passed` ends at 3 + 3 + 2 = 8.
    expect(tree.deliver(out, 3, 3)).toBe(3);
    expect(ids(out)).toEqual([12, 21, 22]);
    expect(tree.deliver(out, 9, 0)).toBe(2);
    expect([ids(out), tree.passed, tree.over]).toEqual([[12, 21, 22, 31, 32], 8, true]);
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
