import { GearData } from './build_data_interface.ts';
import { CANDIDATE_PARTS, type GearInfo } from './search_tables.ts';
import type { BuildSimulatorWorker } from './build_worker.ts';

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

const FINISHED = -1;

/** The answers a level gives, shared: they are never changed. */
const NO_ANSWER: readonly boolean[] = Object.freeze([]);
const FOUND: readonly boolean[] = Object.freeze([true, false]);
const LOOP_OVER_FOUND = FOUND;
const LOOP_OVER_NONE: readonly boolean[] = Object.freeze([false, false]);
const DONE: readonly boolean[] = Object.freeze([false, true]);

/** The mask of a level not yet entered: state 0 replaces it before it is used. */
const UNENTERED: Int32Array = new Int32Array(0);
const NO_GEAR = GearData.empty();

/** The saved form of one level of a stopped chain. */
export class RecursiveProgress {
  readonly startIndex: number;
  readonly endIndex: number;
  readonly requiredSp: number;
  readonly n: number;
  readonly buildSucceedFlag: boolean;
  readonly gearIndex: number;
  readonly currentGear: GearData;
  readonly slotCapacity: number;
  readonly firstCallFlag: boolean;
  readonly thisOperationFlag: boolean;
  readonly callResult: readonly boolean[];
  /** Kept so that a restored level prunes exactly as it would have without the stop. */
  readonly failedGears: Int32Array;

  constructor(
    level: RecursiveOperation,
    readonly depth: number,
  ) {
    this.startIndex = level.startIndex;
    this.endIndex = level.endIndex;
    this.requiredSp = level.requiredSp;
    this.n = level.n;
    this.buildSucceedFlag = level.buildSucceedFlag;
    this.gearIndex = level.gearIndex;
    this.currentGear = level.currentGear;
    this.slotCapacity = level.slotCapacity;
    this.firstCallFlag = level.firstCallFlag;
    this.thisOperationFlag = level.thisOperationFlag;
    this.callResult = level.callResult;
    this.failedGears = level.failedGears;
  }

  toString(): string {
    const callResult = `[${this.callResult.join(', ')}]`;
    const fields = [
      this.n,
      this.startIndex,
      this.endIndex,
      callResult,
      this.firstCallFlag,
      this.thisOperationFlag,
    ];
    return `depth: ${this.depth}${[...fields, this.slotCapacity, this.gearIndex].map((f) => ` - ${f}`).join('')} `;
  }
}

/** One level of the depth-first gear search, resumable between calls. */
export class RecursiveOperation {
  /** Candidate positions that a failed piece of this level makes pointless (see `SearchBounds`). */
  failedGears: Int32Array = UNENTERED;
  n = 0;
  gearIndex = 0;
  currentGear: GearData = NO_GEAR;
  slotCapacity = 0;
  buildSucceedFlag = false;
  firstCallFlag = false;
  thisOperationFlag = false;
  operation: RecursiveOperation | null = null;
  callResult = NO_ANSWER;
  pauseState = OperationPauseState.Running;
  private currentInfo: GearInfo | null = null;

  constructor(
    readonly worker: BuildSimulatorWorker,
    public endIndex: number,
    public requiredSp: number,
    public startIndex: number,
  ) {}

  /** Makes this finished level a new one, as its parent would make it, without an allocation. */
  private renew(endIndex: number, requiredSp: number, startIndex: number): void {
    this.endIndex = endIndex;
    this.requiredSp = requiredSp;
    this.startIndex = startIndex;
    this.failedGears = UNENTERED;
    this.n = 0;
    this.gearIndex = 0;
    this.currentGear = NO_GEAR;
    this.currentInfo = null;
    this.slotCapacity = 0;
    this.buildSucceedFlag = false;
    this.firstCallFlag = false;
    this.thisOperationFlag = false;
    this.callResult = NO_ANSWER;
    this.pauseState = OperationPauseState.Running;
  }

  /** Rebuilds the level saved at `depth` and, below it, the levels saved deeper. */
  static restore(worker: BuildSimulatorWorker, depth: number): RecursiveOperation {
    const saved = worker.progressByDepth.get(depth);
    if (saved === undefined) throw new RangeError(`no saved level at depth ${depth}`);
    const level = new RecursiveOperation(
      worker,
      saved.endIndex,
      saved.requiredSp,
      saved.startIndex,
    );
    level.n = saved.n;
    level.gearIndex = saved.gearIndex;
    level.currentGear = saved.currentGear;
    level.currentInfo = worker.tables.infoOf(saved.currentGear);
    level.slotCapacity = saved.slotCapacity;
    level.buildSucceedFlag = saved.buildSucceedFlag;
    level.firstCallFlag = saved.firstCallFlag;
    level.thisOperationFlag = saved.thisOperationFlag;
    level.callResult = saved.callResult;
    level.failedGears = saved.failedGears;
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
      case 0:
        return this.enter();
      case 50:
        this.n = 1;
        return true;
      case 1:
        return this.tryBuild();
      case 2:
      case 3:
        return this.startIndex < this.endIndex ? this.goTo(6) : this.finish();
      case 6:
        if (this.worker.tables.emptyEntries === 0) return this.finish();
        this.gearIndex = this.startIndex;
        return this.goTo(7);
      case 7:
      case 8:
        return this.nextCandidate();
      case 101:
        return this.goTo(this.isNonSetArmorExceed(this.info()) ? 9 : 11);
      case 11:
        return this.goTo(this.isMarkedInvalid(this.gearIndex) ? 9 : 12);
      case 12:
        return this.goTo(this.isSkillWeightSufficient(this.info()) ? 10 : 13);
      case 13:
        return this.placeCurrent();
      case 16:
        return this.goTo(this.firstCallFlag || !this.child().callResult[1] ? 52 : 18);
      case 52:
        return this.driveChild();
      case 51:
        if (this.child().callResult[0]) this.buildSucceedFlag = true;
        return this.goTo(19);
      case 19:
        this.firstCallFlag = false;
        return this.goTo(16);
      case 15:
      case 18:
        return this.doneWithCurrent();
      case 9:
        this.gearIndex++;
        return this.goTo(8);
      case 10:
        this.n = 22;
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
    this.n = FINISHED;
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
    if (w.workerResultNum < w.preparation.maxResultLimit) return this.goTo(1);
    w.retNum++;
    this.n = 50;
    this.pauseState = OperationPauseState.ReachLimit;
    return false;
  }

  private tryBuild(): boolean {
    const w = this.worker;
    const t = w.tables;
    w.progressed = true;
    this.slotCapacity = t.slotCapacity();
    if (this.slotCapacity < this.requiredSp) return this.goTo(2);
    if (!w.gems.gemStep(this.requiredSp)) return this.goTo(3);
    this.n = 4;
    this.callResult = FOUND;
    return false;
  }

  /** States 7, 8 and 9 in one loop: candidates of a filled part are passed over without a test. */
  private nextCandidate(): boolean {
    const candidates = this.worker.tables.candidates;
    const entries = this.worker.preparation.build.gears;
    while (this.gearIndex < this.endIndex && entries[candidates[this.gearIndex].part] !== null)
      this.gearIndex++;
    if (this.gearIndex >= this.endIndex) return this.goTo(10);
    const info = candidates[this.gearIndex];
    this.currentInfo = info;
    this.currentGear = info.gear;
    return this.goTo(101);
  }

  private placeCurrent(): boolean {
    const w = this.worker;
    const info = this.info();
    w.tables.place(info);
    this.firstCallFlag = true;
    this.buildSucceedFlag = false;
    const need = w.tables.needSum();
    if (need >= this.requiredSp && info.slotNumL1 + info.slotNumL2 === 0) return this.goTo(15);
    const start = this.gearIndex + 1;
    // A child that cannot reach a result would only fail; one at the result limit must still stop.
    const atLimit = w.workerResultNum >= w.preparation.maxResultLimit;
    if (!atLimit && !w.bounds.canReach(start, w.preparation.build.gears)) return this.goTo(15);
    const end = w.tables.candidates.length;
    if (this.operation === null) this.operation = new RecursiveOperation(w, end, need, start);
    else this.operation.renew(end, need, start);
    return this.goTo(16);
  }

  private driveChild(): boolean {
    const w = this.worker;
    const child = this.child();
    child.recursiveCall();
    const depth = w.depth--;
    this.n = 51;
    if (child.pauseState === OperationPauseState.Running) return true;
    w.progressByDepth.set(depth, new RecursiveProgress(child, depth));
    this.n = 52;
    this.pauseState = child.pauseState;
    return false;
  }

  private doneWithCurrent(): boolean {
    const w = this.worker;
    const info = this.info();
    if (!this.buildSucceedFlag) w.bounds.markFailed(this.failedGears, this.gearIndex);
    w.tables.remove(info);
    w.preparation.build.gemBuilds = [];
    if (this.buildSucceedFlag) this.thisOperationFlag = true;
    return this.goTo(9);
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
  isSkillWeightSufficient(info: GearInfo): boolean {
    const empty = CANDIDATE_PARTS - this.worker.tables.filledCandidateParts;
    return this.slotCapacity + info.weight * empty < this.requiredSp;
  }
}
