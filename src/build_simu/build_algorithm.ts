import { CANDIDATE_PARTS, type GearInfo } from './search_tables.ts';
import type { BuildSimulatorWorker } from './build_worker.ts';
import { LevelState, RecursiveProgress } from './level_state.ts';

export enum OperationPauseState {
  Running = 'Running',
  ReachLimit = 'ReachLimit',
  TimerFired = 'TimerFired',
}

export enum BuildWorkerState {
  WorkTimerFired = 'WorkTimerFired',
  WorkResultsLimit = 'WorkResultsLimit',
  WorkFinished = 'WorkFinished',
}

/**
 * The states of a level, under the numbers that a saved level keeps in `n`. The flow:
 *
 *   Enter(0) --at the result limit: stop--> ResumeAtLimit(50) --resumed--> TryBuild(1)
 *   Enter(0) --> TryBuild(1) --the build is a result--> Found(4): answer, then finish
 *                            --too few slots: NoCapacity(2); no gems fit: NoGems(3)--> LoopStart(6)
 *   LoopStart(6) --no empty entry: finish--> the loop over the candidates. Each is tested (set
 *     limit, dominated by a failed one, weight bound: which ends the loop) and placed; a piece
 *     that adds nothing is taken off again at once. At a piece with a child level -->
 *     DriveChild(52) --the child answered-->
 *     ChildAnswered(51) --the child has not finished--> DriveChild(52)
 *                       --it has: the piece is taken off, the loop goes on
 *   Loop over: answer, then LoopAnswered(22) finishes; Finished(-1).
 *
 * A level stops only on entry (the slice's time), at Enter (the result limit) or while it drives
 * a child, so the states between those run in one step each and are never saved.
 */
export const LevelStep = {
  Enter: 0,
  ResumeAtLimit: 50,
  TryBuild: 1,
  NoCapacity: 2,
  NoGems: 3,
  Found: 4,
  LoopStart: 6,
  DriveChild: 52,
  ChildAnswered: 51,
  LoopAnswered: 22,
  Finished: -1,
} as const;
const S = LevelStep;

const FOUND: readonly boolean[] = Object.freeze([true, false]);
const LOOP_OVER_FOUND = FOUND;
const LOOP_OVER_NONE: readonly boolean[] = Object.freeze([false, false]);
const DONE: readonly boolean[] = Object.freeze([false, true]);

function levelAt(chain: readonly (RecursiveOperation | null)[], top: number): RecursiveOperation {
  const level = chain[top];
  if (level === null) throw new Error(`the search lost its level at depth ${top}`);
  return level;
}

/** One level of the depth-first gear search, resumable between calls. */
export class RecursiveOperation extends LevelState {
  operation: RecursiveOperation | null = null;
  /** The child that `recursiveCall` runs next, set as this level drives it. */
  private driving: RecursiveOperation | null = null;
  pauseState = OperationPauseState.Running;
  private currentInfo: GearInfo | null = null;

  constructor(
    readonly worker: BuildSimulatorWorker,
    endIndex: number,
    requiredSp: number,
    startIndex: number,
  ) {
    super(endIndex, requiredSp, startIndex);
  }

  /** Makes this finished level a new one, as its parent would make it, without an allocation. */
  private renew(endIndex: number, requiredSp: number, startIndex: number): void {
    this.reset(endIndex, requiredSp, startIndex);
    this.currentInfo = null;
    this.driving = null;
    this.pauseState = OperationPauseState.Running;
  }

  /** Rebuilds the level saved at `depth` and, below it, the levels saved deeper. */
  static restore(worker: BuildSimulatorWorker, depth: number): RecursiveOperation {
    const saved = worker.progressByDepth.get(depth);
    if (saved === undefined) throw new RangeError(`no saved level at depth ${depth}`);
    const level = new RecursiveOperation(worker, 0, 0, 0);
    level.takeSaved(saved);
    level.currentInfo = worker.tables.infoOf(saved.currentGear);
    if (worker.progressByDepth.has(depth + 1))
      level.operation = RecursiveOperation.restore(worker, depth + 1);
    return level;
  }

  /**
   * Runs until the level has an answer in `callResult` or stops with a `pauseState`. The levels
   * below it run in this one loop, not as nested calls, so the search's hot code is one flat loop.
   */
  recursiveCall(): void {
    const chain = this.worker.chain;
    let top = 0;
    chain[0] = this;
    let level = levelAt(chain, 0);
    let running = level.called();
    for (;;) {
      if (running) {
        while (level.step()) {
          // each state moves to the next until one answers, stops or drives its child
        }
        const child = level.driving;
        if (child !== null) {
          level.driving = null;
          chain[++top] = child;
          level = child;
          running = child.called();
          continue;
        }
      }
      if (top === 0) return;
      const parent = levelAt(chain, --top);
      running = parent.childReturned(level);
      level = parent;
    }
  }

  /** A call of this level begins: false when the slice's time is up before it runs. */
  private called(): boolean {
    const w = this.worker;
    w.depth++;
    if (!w.checkProcessEventTime()) return true;
    this.pauseState = OperationPauseState.TimerFired;
    return false;
  }

  /** Runs the current state; false when the call returns or its child is to run. */
  private step(): boolean {
    switch (this.n) {
      case S.Enter:
        return this.enter();
      case S.ResumeAtLimit:
        this.n = S.TryBuild;
        return true;
      case S.TryBuild:
        return this.tryBuild();
      case S.NoCapacity:
      case S.NoGems:
        return this.startIndex < this.endIndex ? this.goTo(S.LoopStart) : this.finish();
      case S.LoopStart:
        if (this.worker.tables.emptyEntries === 0) return this.finish();
        this.gearIndex = this.startIndex;
        return this.nextCandidate();
      case S.DriveChild:
        return this.driveChild();
      case S.ChildAnswered:
        return this.childAnswered();
      default:
        return this.finish();
    }
  }

  private goTo(state: number): boolean {
    this.n = state;
    return true;
  }

  private finish(): boolean {
    this.n = S.Finished;
    this.callResult = DONE;
    return false;
  }

  private info(): GearInfo {
    if (this.currentInfo === null) throw new Error(`level in state ${this.n} has no current piece`);
    return this.currentInfo;
  }

  private child(): RecursiveOperation {
    if (this.operation === null) throw new Error(`level in state ${this.n} has no child level`);
    return this.operation;
  }

  private enter(): boolean {
    const w = this.worker;
    this.failedGears = w.failedMaskAt(w.depth);
    this.thisOperationFlag = false;
    w.progressed = true;
    if (w.workerResultNum < w.preparation.maxResultLimit) return this.goTo(S.TryBuild);
    w.retNum++;
    this.n = S.ResumeAtLimit;
    this.pauseState = OperationPauseState.ReachLimit;
    return false;
  }

  private tryBuild(): boolean {
    const w = this.worker;
    const t = w.tables;
    w.progressed = true;
    this.slotCapacity = t.slotCapacity();
    if (this.slotCapacity < this.requiredSp) return this.goTo(S.NoCapacity);
    if (!w.gems.gemStep(this.requiredSp)) return this.goTo(S.NoGems);
    this.n = S.Found;
    this.callResult = FOUND;
    return false;
  }

  /**
   * The loop over the candidates from `gearIndex` on, until one has a child level to drive or the
   * loop is over. Candidates of a filled part are passed over without a test.
   */
  private nextCandidate(): boolean {
    const candidates = this.worker.tables.candidates;
    const entries = this.worker.preparation.build.gears;
    for (; this.gearIndex < this.endIndex; this.gearIndex++) {
      const info = candidates[this.gearIndex];
      if (entries[info.part] !== null) continue;
      this.currentInfo = info;
      this.currentGear = info.gear;
      if (this.isNonSetArmorExceed(info) || this.isMarkedInvalid(this.gearIndex)) continue;
      if (this.isSkillWeightInsufficient(info)) break;
      if (this.placeCurrent()) return this.driveChild();
      this.doneWithCurrent();
    }
    this.n = S.LoopAnswered;
    this.callResult = this.thisOperationFlag ? LOOP_OVER_FOUND : LOOP_OVER_NONE;
    return false;
  }

  /** Places the current piece: true when a child level is to search below it. */
  private placeCurrent(): boolean {
    const w = this.worker;
    const info = this.info();
    w.tables.place(info);
    this.firstCallFlag = true;
    this.buildSucceedFlag = false;
    const need = w.tables.needSum();
    if (need >= this.requiredSp && info.slotNumL1 + info.slotNumL2 === 0) return false;
    const start = this.gearIndex + 1;
    // A child that cannot reach a result would only fail; one at the result limit must still stop.
    const atLimit = w.workerResultNum >= w.preparation.maxResultLimit;
    if (!atLimit && !w.bounds.canReach(start, need)) return false;
    const end = w.tables.candidates.length;
    if (this.operation === null) this.operation = new RecursiveOperation(w, end, need, start);
    else this.operation.renew(end, need, start);
    return true;
  }

  /** The child runs next, in the loop of `recursiveCall`. */
  private driveChild(): boolean {
    this.n = S.DriveChild;
    this.driving = this.child();
    return false;
  }

  /** The child's call returned: true when this level goes on, false when it stops too. */
  private childReturned(child: RecursiveOperation): boolean {
    const w = this.worker;
    const depth = w.depth--;
    if (child.pauseState === OperationPauseState.Running) {
      this.n = S.ChildAnswered;
      return true;
    }
    w.progressByDepth.set(depth, new RecursiveProgress(child, depth));
    this.pauseState = child.pauseState;
    return false;
  }

  /** The child answered: it is driven again until it has finished, then the loop goes on. */
  private childAnswered(): boolean {
    const child = this.child();
    if (child.callResult[0]) this.buildSucceedFlag = true;
    this.firstCallFlag = false;
    if (!child.callResult[1]) return this.driveChild();
    this.doneWithCurrent();
    this.gearIndex++;
    return this.nextCandidate();
  }

  /** Takes the current piece off again; a piece without a result marks what it dominates. */
  private doneWithCurrent(): void {
    const w = this.worker;
    const info = this.info();
    if (!this.buildSucceedFlag) w.bounds.markFailed(this.failedGears, this.gearIndex);
    w.tables.remove(info);
    // Emptied without a new list each time: this runs for every piece tried.
    const build = w.preparation.build;
    if (build.gemBuilds.length > 0) build.gemBuilds = [];
    if (this.buildSucceedFlag) this.thisOperationFlag = true;
  }

  /** The set or plain-armour count of the build leaves no room for this piece. */
  isNonSetArmorExceed(info: GearInfo): boolean {
    const t = this.worker.tables;
    if (info.part >= 5) return false;
    if (info.setIndex >= 0) return t.setCount[info.setIndex] >= info.setLimit;
    return t.nonSetArmour >= 5 - this.worker.preparation.setNeedNum;
  }

  /** A piece that failed at this level is at least as good everywhere as the candidate at `position`. */
  isMarkedInvalid(position: number): boolean {
    return this.worker.bounds.isMarked(this.failedGears, position);
  }

  /** The bound: even this piece's weight on every empty part cannot reach the required points. */
  isSkillWeightInsufficient(info: GearInfo): boolean {
    const empty = CANDIDATE_PARTS - this.worker.tables.filledCandidateParts;
    return this.slotCapacity + info.weight * empty < this.requiredSp;
  }
}
