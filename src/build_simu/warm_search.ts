import { readJsonTape, writeJsonTape } from '../base/json_tape.ts';
import {
  GearData,
  GearTemplateData,
  GemNumberSelection,
  GemPrepareData,
  SkillCondition,
  WeaponData,
} from './build_data_interface.ts';
import { BuildWorkerState } from './build_algorithm.ts';
import { BuildPreparation } from './build_preparation.ts';
import { BuildSimulatorWorker } from './build_worker.ts';

/** A slice of the warm-up is this short, so that an order that comes meanwhile hardly waits. */
const WARM_SLICE_MS = 2;
const SKILLS = [1, 2, 3, 4];
const CANDIDATES = 48;
/**
 * The made-up part is searched twice, each time by a new worker, the second time up to a result
 * limit: what a new part does first (its masks made at each depth, in calls that come before the
 * engine keeps feedback) and a stop at the limit then run in code compiled before, as they do for
 * a real part, and code thrown away there is compiled again before a real part comes.
 */
const RESULT_LIMITS = [Number.MAX_SAFE_INTEGER, 20_000];
/**
 * The limited search stops every this many results and goes on with its limit raised, as a part
 * resumed past its limit does: a stop met only once, at the end, had no feedback when the code
 * around it was compiled and threw that code away just before the first real part.
 */
const LIMIT_STEP = 2_500;
/**
 * Reads of the made-up part after its searches, one per slice: a thread reads each real part only
 * once, and code that reads a part and builds its tables after two reads met the first real part
 * unoptimised, several milliseconds there before its first branch.
 */
const EXTRA_READS = 8;

/**
 * A made-up part of pieces and templates over the six parts, sets, a weapon and gems of both
 * sizes: what the search's objects hold in a real part, so that their code is not compiled for
 * fewer kinds than come later. Small gems are few and some skills have templates, as in real
 * parts: their builds then run out of gems, also with every part filled, and code compiled
 * without those paths was thrown away at the first real part.
 */
function warmPreparation(): BuildPreparation {
  const p = new BuildPreparation();
  SKILLS.forEach((id, k) => {
    p.skillConditions.set(id, new SkillCondition(id, 6 - (k >> 1)));
    p.skillL1GemMap.set(id, new GemPrepareData(10 + k, 1 + (k & 1), id, 1, 0, 0));
    p.filteredL2OnlyGems.push(new GemPrepareData(20 + k, 3 + (k & 1), id, 1, SKILLS[3 - k], 1));
    p.gems.set(10 + k, new GemNumberSelection(10 + k, 2 + (k & 1)));
    if (k % 3 !== 2) p.gemL2TemplatesNumber.set(id, 1 + (k & 1));
  });
  for (let i = 0; i < CANDIDATES; i++) {
    const skills = new Map([
      [SKILLS[i % 4], 1 + (i % 2)],
      [SKILLS[(i * 3 + 1) % 4], 1],
    ]);
    const slotLevel = [1 + (i % 4), i % 3, i % 5 === 0 ? 1 : 0];
    const l1 = slotLevel.filter((lv) => lv > 0 && lv <= 2).length;
    const l2 = slotLevel.filter((lv) => lv > 2).length;
    const part = i % 6;
    if (i % 8 === 7) {
      p.gears.push(new GearTemplateData(part, l1, l2, slotLevel, null, 0));
      continue;
    }
    const set = i % 5 === 1 ? [2000 + (i % 2), 3] : [];
    let weight = l1 + 2 * l2;
    for (const level of skills.values()) weight += level;
    p.gears.push(new GearData(1000 + i, part, skills, set, l1, l2, slotLevel, weight));
  }
  p.gears.sort((a, b) => b.weight - a.weight);
  p.build.gears[6] = new WeaponData(1, new Map(), 1, 1, [4, 2, 0], 0);
  p.conditions.emptySlotsConditions = [0, 0, 0, 0];
  p.validPreparation = true;
  return p;
}

/**
 * The search of a made-up part, run by a thread in short slices while it has nothing else to do:
 * a thread that is started before a search then has its search code compiled before the first
 * real part comes, instead of searching that part in slow code. The part comes as a tape, as real
 * ones do, so that the code learns the objects that the real parts are made of.
 */
export class WarmUp {
  /**
   * Read when the thread starts, before any real part: reading it fixes how the objects of a part
   * hold their numbers (its limit is no small integer), so that a part read later does not
   * change their shape under code compiled for the parts read before it.
   */
  private worker: BuildSimulatorWorker | null = warmWorker(RESULT_LIMITS[0]);
  private started = false;
  private searches = 1;
  /** The result limit of the search running. */
  private limit = RESULT_LIMITS[0];
  private reads = 0;
  done = false;

  /** Runs one slice of the warm-up searches, or one read after them: false once all are over. */
  async slice(): Promise<boolean> {
    const worker = this.worker;
    if (this.done) return false;
    if (worker === null) return this.read();
    const state = await (this.started ? worker.restore() : worker.start());
    this.started = true;
    worker.takeResults();
    if (state === BuildWorkerState.WorkTimerFired) return true;
    const { preparation } = worker;
    if (state === BuildWorkerState.WorkResultsLimit && preparation.maxResultLimit < this.limit) {
      preparation.maxResultLimit = Math.min(preparation.maxResultLimit + LIMIT_STEP, this.limit);
      return true;
    }
    if (this.searches < RESULT_LIMITS.length) {
      this.limit = RESULT_LIMITS[this.searches++];
      this.worker = warmWorker(this.limit);
      this.started = false;
      return true;
    }
    this.worker = null;
    return this.read();
  }

  private read(): boolean {
    warmWorker(this.limit);
    this.done = ++this.reads >= EXTRA_READS;
    return !this.done;
  }
}

/** The made-up part read from a tape with its tables built, as a thread reads a real part. */
function warmWorker(resultLimit: number): BuildSimulatorWorker {
  const p = warmPreparation();
  const limited = resultLimit < Number.MAX_SAFE_INTEGER;
  p.maxResultLimit = limited ? Math.min(resultLimit, LIMIT_STEP) : resultLimit;
  const tape = writeJsonTape(p.toJson());
  const worker = new BuildSimulatorWorker(BuildPreparation.fromJson(readJsonTape(tape)));
  worker.sliceMs = WARM_SLICE_MS;
  return worker;
}
