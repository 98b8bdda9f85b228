import { GearData } from './build_data_interface.ts';

/** The answers a level gives, shared: they are never changed. */
export const NO_ANSWER: readonly boolean[] = Object.freeze([]);
/** The mask of a level not yet entered: its entry replaces it before it is used. */
export const UNENTERED: Int32Array = new Int32Array(0);
const NO_GEAR = GearData.empty();

/**
 * What a level of the search keeps between its calls, and so what a stopped chain saves and a
 * restored one takes back. `reset` is the one list of these fields and their initial values.
 */
export class LevelState {
  startIndex!: number;
  endIndex!: number;
  requiredSp!: number;
  n!: number;
  gearIndex!: number;
  currentGear!: GearData;
  slotCapacity!: number;
  buildSucceedFlag!: boolean;
  firstCallFlag!: boolean;
  thisOperationFlag!: boolean;
  callResult!: readonly boolean[];
  /** Candidate positions that a failed piece of this level makes pointless (see `SearchBounds`). */
  failedGears!: Int32Array;

  constructor(endIndex: number, requiredSp: number, startIndex: number) {
    this.reset(endIndex, requiredSp, startIndex);
  }

  /** The state of a level just made by its parent. */
  reset(endIndex: number, requiredSp: number, startIndex: number): void {
    this.startIndex = startIndex;
    this.endIndex = endIndex;
    this.requiredSp = requiredSp;
    this.n = 0;
    this.gearIndex = 0;
    this.currentGear = NO_GEAR;
    this.slotCapacity = 0;
    this.buildSucceedFlag = false;
    this.firstCallFlag = false;
    this.thisOperationFlag = false;
    this.callResult = NO_ANSWER;
    this.failedGears = UNENTERED;
  }

  /** Copies the saved fields of `from` (a level or a saved one) onto this. */
  takeSaved(from: LevelState): void {
    const to = this as Record<string, unknown>;
    const source = from as unknown as Record<string, unknown>;
    for (const key of SAVED_FIELDS) to[key] = source[key];
  }
}

const SAVED_FIELDS = Object.keys(new LevelState(0, 0, 0));

/**
 * The saved form of one level of a stopped chain. It keeps the level's failed-piece mask, so that
 * a restored level prunes exactly as it would have without the stop.
 */
export class RecursiveProgress extends LevelState {
  constructor(
    level: LevelState,
    readonly depth: number,
  ) {
    super(0, 0, 0);
    this.takeSaved(level);
  }

  override toString(): string {
    const fields = [
      this.n,
      this.startIndex,
      this.endIndex,
      `[${this.callResult.join(', ')}]`,
      this.firstCallFlag,
      this.thisOperationFlag,
      this.slotCapacity,
      this.gearIndex,
    ];
    return `depth: ${this.depth}${fields.map((f) => ` - ${f}`).join('')} `;
  }
}
