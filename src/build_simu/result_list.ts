import { GearBuild, type BuildSource } from './build_data_interface.ts';

/** Where read builds go: each as its source and its place there. */
export interface BuildSink {
  /** Adds the `count` builds of `source` whose places `places` holds from its start. */
  addAll(source: BuildSource, places: Int32Array, count: number): void;
}

/** What stands for the builds of one source that nothing has read yet. */
class Unread {
  constructor(readonly source: BuildSource) {}
}

type Items = (GearBuild | Unread)[];
type Keyed = Record<PropertyKey, unknown>;

/**
 * A search's results, each held as its place in its batch until something reads it: taking in
 * hundreds of thousands of results then makes no object for each, whose collections (they all
 * survive) would hold up the coordinator's thread while the search threads wait for its orders.
 * `builds` is the list everyone is given: to every reader it is a list of builds, the same list
 * as the search goes on; a build is made at its first read and kept in its place, so every later
 * read gives the same one.
 */
export class ResultList implements BuildSink {
  private readonly items: Items;
  /** By result: its place in its source, while its item is `Unread`. */
  private places = new Int32Array(0);
  private last: Unread | null = null;
  readonly builds: GearBuild[];

  /** Starts with a copy of `builds`. */
  constructor(builds: readonly GearBuild[] = []) {
    const items: Items = [...builds];
    this.items = items;
    this.builds = new Proxy(items, {
      get: (target, key) => {
        const item = (target as unknown as Keyed)[key];
        return item instanceof Unread ? this.build(Number(key)) : item;
      },
      getOwnPropertyDescriptor: (target, key) => {
        if ((target as unknown as Keyed)[key] instanceof Unread) this.build(Number(key));
        return Reflect.getOwnPropertyDescriptor(target, key);
      },
    }) as GearBuild[];
  }

  get length(): number {
    return this.items.length;
  }

  addAll(source: BuildSource, places: Int32Array, count: number): void {
    const n = this.items.length;
    if (n + count > this.places.length) this.grow(n + count);
    this.places.set(places.subarray(0, count), n);
    const item = this.unread(source);
    const items = this.items;
    for (let i = 0; i < count; i++) items.push(item);
  }

  push(build: GearBuild): void {
    this.items.push(build);
  }

  /** Drops the results from `length` on. */
  truncate(length: number): void {
    this.items.length = Math.min(length, this.items.length);
  }

  /** The builds from `from` on, as a list of their own. */
  slice(from: number): GearBuild[] {
    const out: GearBuild[] = [];
    for (let i = from; i < this.items.length; i++) out.push(this.at(i));
    return out;
  }

  /** One item stands for all the unread builds of a source in a row. */
  private unread(source: BuildSource): Unread {
    if (this.last?.source !== source) this.last = new Unread(source);
    return this.last;
  }

  private at(i: number): GearBuild {
    const item = this.items[i];
    return item instanceof Unread ? this.build(i) : item;
  }

  private build(i: number): GearBuild {
    const build = GearBuild.fromSource((this.items[i] as Unread).source, this.places[i]);
    this.items[i] = build;
    return build;
  }

  private grow(need: number): void {
    const places = new Int32Array(Math.max(need, 2 * this.places.length, 1024));
    places.set(this.places);
    this.places = places;
  }
}
