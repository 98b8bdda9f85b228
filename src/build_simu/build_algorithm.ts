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
 *   LoopStart(6) --no empty entry: finish--> NextCandidate(7, 8) --loop over--> LoopOver(10)
 *   NextCandidate --> SetLimit(101) --> Dominated(11) --> WeightBound(12) --> Place(13)
 *     (each test may skip the candidate: Advance(9) --> NextCandidate; the weight bound ends the loop)
 *   Place(13) --a child level--> ChildPending(16) --> DriveChild(52) --> ChildAnswered(51)
 *     --> ChildCalled(19) --> ChildPending(16) ... until the child has finished --> ChildDone(18)
 *   Place(13) --the piece adds nothing--> NoChild(15); ChildDone/NoChild --> Advance(9)
 *   LoopOver(10): answer, then LoopAnswered(22) finishes; Finished(-1).
 */
export const LevelStep = {
  Enter: 0,
  ResumeAtLimit: 50,
  TryBuild: 1,
  NoCapacity: 2,
  NoGems: 3,
  Found: 4,
  LoopStart: 6,
  NextCandidate: 7,
  NextCandidateAgain: 8,
  SetLimit: 101,
  Dominated: 11,
  WeightBound: 12,
  Place: 13,
  ChildPending: 16,
  DriveChild: 52,
  ChildAnswered: 51,
  ChildCalled: 19,
  NoChild: 15,
  ChildDone: 18,
  Advance: 9,
  LoopOver: 10,
  LoopAnswered: 22,
  Finished: -1,
} as const;
const S = LevelStep;

const FOUND: readonly boolean[] = Object.freeze([true, false]);
const LOOP_OVER_FOUND = FOUND;
const LOOP_OVER_NONE: readonly boolean[] = Object.freeze([false, false]);
const DONE: readonly boolean[] = Object.freeze([false, true]);

/** One level of the depth-first gear search, resumable between calls. */
export class RecursiveOperation extends LevelState {
  operation: RecursiveOperation | null = null;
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

  /** Runs until the level has an answer in `callResult` or stops with a `pauseState`. */
  recursiveCall(): void {
    const w = this.worker;
    w.depth++;
    if (w.checkProcessEventTime()) {
      this.pauseState = OperationPauseState.TimerFired;
      return;
    }
    while (this.step()) {
      // each state moves to the next until one answers or stops
    }
  }

  /** Runs the current state; false when the call returns. */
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
        return this.goTo(S.NextCandidate);
      case S.NextCandidate:
      case S.NextCandidateAgain:
        return this.nextCandidate();
      case S.SetLimit:
        return this.goTo(this.isNonSetArmorExceed(this.info()) ? S.Advance : S.Dominated);
      case S.Dominated:
        return this.goTo(this.isMarkedInvalid(this.gearIndex) ? S.Advance : S.WeightBound);
      case S.WeightBound:
        return this.goTo(this.isSkillWeightInsufficient(this.info()) ? S.LoopOver : S.Place);
      case S.Place:
        return this.placeCurrent();
      case S.ChildPending:
        return this.goTo(
          this.firstCallFlag || !this.child().callResult[1] ? S.DriveChild : S.ChildDone,
        );
      case S.DriveChild:
        return this.driveChild();
      case S.ChildAnswered:
        if (this.child().callResult[0]) this.buildSucceedFlag = true;
        return this.goTo(S.ChildCalled);
      case S.ChildCalled:
        this.firstCallFlag = false;
        return this.goTo(S.ChildPending);
      case S.NoChild:
      case S.ChildDone:
        return this.doneWithCurrent();
      case S.Advance:
        this.gearIndex++;
        return this.goTo(S.NextCandidateAgain);
      case S.LoopOver:
        this.n = S.LoopAnswered;
        this.callResult = this.thisOperationFlag ? LOOP_OVER_FOUND : LOOP_OVER_NONE;
        return false;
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

  /** Candidate steps in one loop: candidates of a filled part are passed over without a test. */
  private nextCandidate(): boolean {
    const candidates = this.worker.tables.candidates;
    const entries = this.worker.preparation.build.gears;
    while (this.gearIndex < this.endIndex && entries[candidates[this.gearIndex].part] !== null)
      this.gearIndex++;
    if (this.gearIndex >= this.endIndex) return this.goTo(S.LoopOver);
    const info = candidates[this.gearIndex];
    this.currentInfo = info;
    this.currentGear = info.gear;
    return this.goTo(S.SetLimit);
  }

  private placeCurrent(): boolean {
    const w = this.worker;
    const info = this.info();
    w.tables.place(info);
    this.firstCallFlag = true;
    this.buildSucceedFlag = false;
    const need = w.tables.needSum();
    if (need >= this.requiredSp && info.slotNumL1 + info.slotNumL2 === 0)
      return this.goTo(S.NoChild);
    const start = this.gearIndex + 1;
    // A child that cannot reach a result would only fail; one at the result limit must still stop.
    const atLimit = w.workerResultNum >= w.preparation.maxResultLimit;
    if (!atLimit && !w.bounds.canReach(start, w.preparation.build.gears))
      return this.goTo(S.NoChild);
    const end = w.tables.candidates.length;
    if (this.operation === null) this.operation = new RecursiveOperation(w, end, need, start);
    else this.operation.renew(end, need, start);
    return this.goTo(S.ChildPending);
  }

  private driveChild(): boolean {
    const w = this.worker;
    const child = this.child();
    child.recursiveCall();
    const depth = w.depth--;
    this.n = S.ChildAnswered;
    if (child.pauseState === OperationPauseState.Running) return true;
    w.progressByDepth.set(depth, new RecursiveProgress(child, depth));
    this.n = S.DriveChild;
    this.pauseState = child.pauseState;
    return false;
  }

  private doneWithCurrent(): boolean {
    const w = this.worker;
    const info = this.info();
    if (!this.buildSucceedFlag) w.bounds.markFailed(this.failedGears, this.gearIndex);
    w.tables.remove(info);
    // Emptied without a new list each time: this runs for every piece tried.
    const build = w.preparation.build;
    if (build.gemBuilds.length > 0) build.gemBuilds = [];
    if (this.buildSucceedFlag) this.thisOperationFlag = true;
    return this.goTo(S.Advance);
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
