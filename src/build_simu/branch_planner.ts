import { RecursiveOperation } from './build_algorithm.ts';
import type { BuildPreparation } from './build_preparation.ts';
import { BuildSimulatorWorker } from './build_worker.ts';
import type { SearchBounds } from './search_bounds.ts';
import { CANDIDATE_PARTS } from './search_tables.ts';

/** What the loop of a level does with one candidate before the outcomes of its siblings are known. */
export enum EntryKind {
  /** Placed, with a branch of its own below it. */
  Branch,
  /** Placed, but nothing below it is searched: a failure of the level. */
  NoBranch,
  /** The weight bound ends the level's loop here, unless the candidate is passed over first. */
  Bound,
}

export interface PlanEntry {
  readonly position: number;
  readonly kind: EntryKind;
}

/**
 * The loops of a part's levels, seen from the main thread, so that a part can be searched as
 * branches on several threads. Only what the level decides alone is planned: which candidates it
 * places and which it never reaches; the pass-over of candidates that an earlier failed sibling
 * dominates is decided once the siblings' outcomes are in (see `BranchTree`).
 */
export class BranchPlanner {
  private readonly worker: BuildSimulatorWorker;

  /** `sameBounds`: those of another search of the part (its head start), shared here. */
  constructor(preparation: BuildPreparation, sameBounds?: SearchBounds) {
    this.worker = new BuildSimulatorWorker(preparation, {}, sameBounds);
  }

  /** The failed-candidate masks of the part's levels. */
  get bounds() {
    return this.worker.bounds;
  }

  /**
   * The loop of the level below `path` (candidate positions, ascending), or null when the level
   * answers before any loop: the build is a result itself.
   */
  plan(path: readonly number[]): PlanEntry[] | null {
    const w = this.worker;
    if (!w.preparation.validPreparation) return [];
    return this.placed(path, () => {
      const t = w.tables;
      const required = t.needSum();
      const level = new RecursiveOperation(w, t.candidates.length, required, startOf(path));
      level.slotCapacity = t.slotCapacity();
      if (level.slotCapacity >= required && w.gems.gemStep(required)) {
        w.results.clear();
        return null;
      }
      if (t.emptyEntries === 0) return [];
      return this.entries(level);
    });
  }

  private entries(level: RecursiveOperation): PlanEntry[] {
    const w = this.worker;
    const t = w.tables;
    const entries = w.preparation.build.gears;
    const out: PlanEntry[] = [];
    for (let position = level.startIndex; position < level.endIndex; position++) {
      const info = t.candidates[position];
      if (entries[info.part] !== null || level.isNonSetArmorExceed(info)) continue;
      if (level.isSkillWeightInsufficient(info)) {
        out.push({ position, kind: EntryKind.Bound });
        continue;
      }
      t.place(info);
      const need = t.needSum();
      const dead =
        (need >= level.requiredSp && info.slotNumL1 + info.slotNumL2 === 0) ||
        !w.bounds.canReach(position + 1, need);
      t.remove(info);
      out.push({ position, kind: dead ? EntryKind.NoBranch : EntryKind.Branch });
    }
    return out;
  }

  /**
   * A rough size of the branch below `path`: the number of ways to fill its empty parts from the
   * candidates after it.
   */
  estimate(path: readonly number[]): number {
    const t = this.worker.tables;
    return this.placed(path, () =>
      waysToFill(t.candidates, this.worker.preparation.build.gears, startOf(path)),
    );
  }

  private placed<T>(path: readonly number[], body: () => T): T {
    const t = this.worker.tables;
    for (const position of path) t.place(t.candidates[position]);
    try {
      return body();
    } finally {
      for (let i = path.length - 1; i >= 0; i--) t.remove(t.candidates[path[i]]);
    }
  }
}

/**
 * `BranchPlanner.estimate` of a whole part, read from its input alone: a part that is not split
 * needs no planner on the main thread.
 */
export const partEstimate = (preparation: BuildPreparation): number =>
  waysToFill(preparation.gears, preparation.build.gears);

/**
 * The ways to fill the empty entries from the candidates from `from` on, each of them or none per
 * entry.
 */
function waysToFill(
  candidates: readonly { readonly part: number }[],
  entries: readonly unknown[],
  from = 0,
): number {
  const counts = new Array<number>(CANDIDATE_PARTS).fill(1);
  for (let i = from; i < candidates.length; i++) {
    const part = candidates[i].part;
    if (part < CANDIDATE_PARTS && entries[part] === null) counts[part]++;
  }
  return counts.reduce((product, n) => product * n, 1);
}

const startOf = (path: readonly number[]) => (path.length === 0 ? 0 : path[path.length - 1] + 1);
