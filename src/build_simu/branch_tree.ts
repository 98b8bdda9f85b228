import { EntryKind, type PlanEntry } from './branch_planner.ts';
import { batchBuildCount, splitBatch } from './result_batch.ts';
import type { SearchBounds } from './search_bounds.ts';

export enum BranchState {
  Queued,
  Running,
  /** Its session waits for an order: paused, or at its result limit. */
  Resting,
  Finished,
  /** Passed over: its results, if any, are not the search's. */
  Dropped,
}

/** One branch of a part, searched whole by one session; its batches wait here until their turn. */
export class Branch {
  state = BranchState.Queued;
  /** Results reported so far, delivered or not. */
  found = 0;
  /** Its rough size (`BranchPlanner.estimate`), known once it is not to be split. */
  size = Number.POSITIVE_INFINITY;
  readonly batches: ArrayBuffer[] = [];

  constructor(readonly path: readonly number[]) {}

  /** Searched to its end: its result count is final. */
  get over(): boolean {
    return this.state === BranchState.Finished;
  }

  take(batch: ArrayBuffer): void {
    const count = batchBuildCount(batch);
    this.found += count;
    if (count > 0) this.batches.push(batch);
  }
}

/** A level split into the branches of its loop, with the loop replayed as their outcomes come in. */
class Level {
  /** Entries before it are replayed; `mask` holds their failures. */
  cursor = 0;
  /** Entries before it hold no branch left to start. */
  scan = 0;
  found = 0;
  readonly mask: Int32Array;

  constructor(
    readonly entries: readonly PlanEntry[],
    readonly children: (Branch | Level | null)[],
    bounds: SearchBounds,
  ) {
    this.mask = bounds.newMask();
  }

  get finished(): boolean {
    return this.cursor >= this.entries.length;
  }
}

type Node = Branch | Level;

enum Due {
  Now,
  /** An earlier sibling that dominates it has no outcome yet. */
  Later,
  /** It will be passed over. */
  Never,
}

/**
 * How a part splits: the loop of the level below a branch's path, or the branch's rough size to
 * search it whole.
 */
export type Splitter = (path: readonly number[]) => PlanEntry[] | number;

/**
 * A part's search as a tree of branches: branches are handed out in the order of the search, and
 * their results are delivered in exactly the order one worker finds them. A level's loop is
 * replayed as one worker runs it: a candidate that a failed earlier sibling dominates is passed
 * over (its branch dropped), the weight bound ends the loop, and a branch without results counts
 * as a failure of its level.
 */
export class BranchTree {
  private root: Node = new Branch([]);
  /** Results that have left the tree in order, delivered or passed over as given already. */
  passed = 0;

  /** `bounds` is asked for only once a branch is split. */
  constructor(
    private readonly boundsOf: () => SearchBounds,
    private readonly split: Splitter,
    private readonly dropped: (branch: Branch) => void,
  ) {}

  private get bounds(): SearchBounds {
    return this.boundsOf();
  }

  /** The search is over and every result is delivered. */
  get over(): boolean {
    const root = this.root;
    if (root instanceof Level) return root.finished;
    return root.state === BranchState.Finished && root.batches.length === 0;
  }

  /** Not split: the one branch is the part's whole search, with its own result limit. */
  get whole(): boolean {
    return this.root instanceof Branch;
  }

  /** The next branch to search, splitting the first ones as `split` says; null when none is due. */
  next(): Branch | null {
    if (this.root instanceof Branch && this.root.state === BranchState.Queued) {
      const level = this.levelOf(this.root);
      if (level === null) return this.root;
      this.root = level;
    }
    return this.root instanceof Level ? this.nextIn(this.root) : null;
  }

  private nextIn(level: Level): Branch | null {
    let exhausted = true;
    for (let at = level.scan; at < level.entries.length; at++) {
      const entry = level.entries[at];
      // A bound not yet replayed may end the loop: nothing after it is searched before then.
      if (entry.kind === EntryKind.Bound && at >= level.cursor) return null;
      const child = level.children[at];
      let found: Branch | null = null;
      if (child instanceof Level) found = this.nextIn(child);
      else if (child !== null && child.state === BranchState.Queued) {
        const due = this.due(level, at);
        if (due === Due.Never) continue;
        if (due === Due.Later) {
          exhausted = false;
          continue;
        }
        const split = this.levelOf(child);
        if (split === null) found = child;
        else {
          level.children[at] = split;
          found = this.nextIn(split);
        }
      }
      if (found !== null) return found;
      const left = level.children[at];
      if (exhausted && !(left instanceof Level && left.scan < left.entries.length))
        level.scan = at + 1;
      else exhausted = false;
    }
    return null;
  }

  /**
   * Whether the branch at `at` is searched: not before every earlier sibling that would make it
   * pointless by failing has its outcome, so that the threads search exactly what one worker does.
   */
  private due(level: Level, at: number): Due {
    const position = level.entries[at].position;
    if (this.bounds.isMarked(level.mask, position)) return Due.Never;
    for (let f = level.cursor; f < at; f++) {
      const earlier = level.entries[f];
      if (earlier.kind === EntryKind.Bound || !this.bounds.dominates(earlier.position, position))
        continue;
      const outcome = level.children[f];
      if (outcome === null) return Due.Never;
      if (outcome instanceof Level ? !outcome.finished : !outcome.over) {
        // One that is passed over was made pointless by a failure that makes this one so too.
        const passed =
          outcome instanceof Branch &&
          (outcome.state === BranchState.Dropped ||
            (outcome.state === BranchState.Queued && this.due(level, f) === Due.Never));
        if (passed) return Due.Never;
        return Due.Later;
      }
      if (outcome.found === 0) return Due.Never;
    }
    return Due.Now;
  }

  private levelOf(branch: Branch): Level | null {
    const entries = this.split(branch.path);
    if (typeof entries === 'number') {
      branch.size = entries;
      return null;
    }
    const children = entries.map((e) =>
      e.kind === EntryKind.Branch ? new Branch([...branch.path, e.position]) : null,
    );
    return new Level(entries, children, this.bounds);
  }

  /**
   * The last branch, in the order of the search, that can hold one of the first `limit` results:
   * the branches up to it have found that many already. Null while they have found fewer.
   */
  lastNeeded(limit: number): Branch | null {
    const tally = { found: 0, last: null as Branch | null };
    this.tally(this.root, limit, tally);
    return tally.last;
  }

  private tally(node: Node, limit: number, tally: { found: number; last: Branch | null }): void {
    if (node instanceof Level) {
      for (const child of node.children) {
        if (child !== null) this.tally(child, limit, tally);
        if (tally.last !== null) return;
      }
      return;
    }
    // A branch passed over gives none of the search's results.
    if (node.state !== BranchState.Dropped) tally.found += node.found;
    if (tally.found >= limit) tally.last = node;
  }

  /**
   * Moves the batches that are due, in order, to `out`, up to `room` results; a batch that
   * crosses `room` is cut. The first `skip` of them were given already (from elsewhere) and are
   * passed over. Answers the number of results moved.
   */
  deliver(out: ArrayBuffer[], room: number, skip = 0): number {
    const sink: Sink = { out, room, skip };
    if (this.root instanceof Level) this.replay(this.root, sink);
    else this.drain(this.root, sink);
    this.passed += room - sink.room + skip - sink.skip;
    return room - sink.room;
  }

  /** Replays the loop as far as the outcomes are in; true when it is over. */
  private replay(level: Level, sink: Sink): boolean {
    while (!level.finished) {
      const entry = level.entries[level.cursor];
      const child = level.children[level.cursor];
      if (this.bounds.isMarked(level.mask, entry.position)) {
        if (child !== null) this.drop(child);
      } else if (entry.kind === EntryKind.Bound) {
        level.children.slice(level.cursor).forEach((c) => c !== null && this.drop(c));
        level.cursor = level.entries.length;
        break;
      } else if (child === null) this.bounds.markFailed(level.mask, entry.position);
      else {
        const over = child instanceof Level ? this.replay(child, sink) : this.drain(child, sink);
        if (!over) return false;
        if (child.found === 0) this.bounds.markFailed(level.mask, entry.position);
        level.found += child.found;
      }
      level.cursor++;
    }
    return true;
  }

  /** Delivers a branch's batches; true when it is over and all of them are out. */
  private drain(branch: Branch, sink: Sink): boolean {
    drainBatches(branch.batches, sink);
    return branch.state === BranchState.Finished && branch.batches.length === 0;
  }

  private drop(node: Node): void {
    if (node instanceof Level) {
      node.children.forEach((c) => c !== null && this.drop(c));
      return;
    }
    node.batches.length = 0;
    if (node.state === BranchState.Finished || node.state === BranchState.Dropped) return;
    const started = node.state !== BranchState.Queued;
    node.state = BranchState.Dropped;
    if (started) this.dropped(node);
  }
}

/** Whether the branch at `path` comes after the one at `other` in the order of the search. */
export function comesAfter(path: readonly number[], other: readonly number[]): boolean {
  for (let i = 0; i < path.length && i < other.length; i++)
    if (path[i] !== other[i]) return path[i] > other[i];
  return path.length > other.length;
}

/** Where batches go in order: `skip` results are passed over first, then `room` are moved. */
export interface Sink {
  readonly out: ArrayBuffer[];
  room: number;
  skip: number;
}

/** Moves batches from the front of `batches` to the sink, cutting those that cross its counts. */
export function drainBatches(batches: ArrayBuffer[], sink: Sink): void {
  while (batches.length > 0 && (sink.skip > 0 || sink.room > 0)) {
    const count = batchBuildCount(batches[0]);
    if (sink.skip >= count) {
      batches.shift();
      sink.skip -= count;
    } else if (sink.skip > 0) {
      batches[0] = splitBatch(batches[0], sink.skip)[1];
      sink.skip = 0;
    } else if (count <= sink.room) {
      sink.out.push(batches.shift()!);
      sink.room -= count;
    } else {
      const [now, later] = splitBatch(batches[0], sink.room);
      batches[0] = later;
      sink.out.push(now);
      sink.room = 0;
    }
  }
}
