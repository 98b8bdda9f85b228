import { GearBuild, type BuildSource } from './build_data_interface.ts';

/** Where read builds go: each as its source and its place there. */
export interface BuildSink {
  /** Adds the `count` builds of `source` whose places `places` holds from its start. */
  addAll(source: BuildSource, places: Int32Array, count: number): void;
}

/** Results in a row, the first at `start` of the list. */
interface Run {
  readonly start: number;
  /** The run's `k`th build, the same one at every read. */
  at(k: number): GearBuild;
}

/** Builds of a source held by their places there, each made at its first read. */
class Unread implements Run {
  private readonly made: GearBuild[] = [];

  constructor(
    readonly start: number,
    private readonly source: BuildSource,
    private readonly places: Int32Array,
  ) {}

  at(k: number): GearBuild {
    return (this.made[k] ??= GearBuild.fromSource(this.source, this.places[k]));
  }
}

/** Builds made already, given one by one. */
class Made implements Run {
  readonly builds: GearBuild[] = [];

  constructor(readonly start: number) {}

  at(k: number): GearBuild {
    return this.builds[k];
  }
}

/**
 * A search's results, held as runs of places in their batches until something reads them: taking
 * in hundreds of thousands of results then makes no object nor slot of a list for each, whose
 * collections (they all survive) would hold up the coordinator's thread while the search threads
 * wait for its orders. `builds` is the list everyone is given: to every reader it is a list of
 * builds, the same list as the search goes on; a build is made at its first read and kept, so
 * every later read gives the same one. The list behind `builds` holds the results before the runs;
 * whatever changes `builds` first moves every run's builds into it, and from then on it is a plain
 * list until new runs come.
 */
export class ResultList implements BuildSink {
  private readonly plain: GearBuild[];
  /** The results after `plain`, in order; the first starts at its end. */
  private runs: Run[] = [];
  /** The length of the list while there are runs. */
  private end = 0;
  /** The run found last: reads in order find the same one again. */
  private found = 0;
  readonly builds: GearBuild[];

  /** Starts with a copy of `builds`. */
  constructor(builds: readonly GearBuild[] = []) {
    const plain = [...builds];
    this.plain = plain;
    const settled =
      <A extends unknown[], R>(change: (...args: A) => R) =>
      (...args: A): R => {
        this.settle();
        return change(...args);
      };
    this.builds = new Proxy(plain, {
      get: (target, key) => {
        if (key === 'length') return this.length;
        const i = this.runIndex(key);
        return i < 0 ? Reflect.get(target, key) : this.at(i);
      },
      has: (target, key) => this.runIndex(key) >= 0 || Reflect.has(target, key),
      getOwnPropertyDescriptor: (target, key) => {
        if (key === 'length' && this.runs.length > 0)
          return { value: this.end, writable: true, enumerable: false, configurable: false };
        const i = this.runIndex(key);
        if (i < 0) return Reflect.getOwnPropertyDescriptor(target, key);
        return { value: this.at(i), writable: true, enumerable: true, configurable: true };
      },
      ownKeys: settled(Reflect.ownKeys),
      set: settled(Reflect.set),
      defineProperty: settled(Reflect.defineProperty),
      deleteProperty: settled(Reflect.deleteProperty),
      preventExtensions: settled(Reflect.preventExtensions),
    }) as GearBuild[];
  }

  get length(): number {
    return this.runs.length > 0 ? this.end : this.plain.length;
  }

  addAll(source: BuildSource, places: Int32Array, count: number): void {
    if (count === 0) return;
    const start = this.length;
    this.runs.push(new Unread(start, source, places.slice(0, count)));
    this.end = start + count;
  }

  push(build: GearBuild): void {
    if (this.runs.length === 0) {
      this.plain.push(build);
      return;
    }
    const last = this.runs[this.runs.length - 1];
    const made = last instanceof Made ? last : new Made(this.end);
    if (made !== last) this.runs.push(made);
    // A truncation may have cut the run short.
    made.builds.length = this.end - made.start;
    made.builds.push(build);
    this.end++;
  }

  /** Drops the results from `length` on. */
  truncate(length: number): void {
    if (length <= this.plain.length) {
      this.plain.length = length;
      this.runs = [];
      return;
    }
    this.end = Math.min(length, this.length);
    while (this.runs.length > 0 && this.runs[this.runs.length - 1].start >= this.end)
      this.runs.pop();
  }

  /** The builds from `from` on, as a list of their own. */
  slice(from: number): GearBuild[] {
    const out: GearBuild[] = [];
    for (let i = from; i < this.length; i++) out.push(this.at(i));
    return out;
  }

  private at(i: number): GearBuild {
    if (i < this.plain.length) return this.plain[i];
    const run = this.runAt(i);
    return run.at(i - run.start);
  }

  /** The run that holds result `i`, past `plain`. */
  private runAt(i: number): Run {
    const runs = this.runs;
    let low = 0;
    let high = runs.length - 1;
    const near = Math.min(this.found, high);
    if (runs[near].start <= i && (near === high || runs[near + 1].start > i)) return runs[near];
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (runs[mid].start <= i) low = mid;
      else high = mid - 1;
    }
    this.found = low;
    return runs[low];
  }

  /** The result a key names when a run holds it, else -1. */
  private runIndex(key: PropertyKey): number {
    if (this.runs.length === 0 || typeof key !== 'string') return -1;
    const i = Number(key);
    if (!(i >= this.plain.length && i < this.end)) return -1;
    return Number.isInteger(i) && String(i) === key ? i : -1;
  }

  /** Moves every run's builds into `plain`, before anything changes the list. */
  private settle(): void {
    if (this.runs.length === 0) return;
    const builds = this.slice(this.plain.length);
    this.runs = [];
    for (const build of builds) this.plain.push(build);
  }
}
