/**
 * A result's gem usage (gem id, or minus a skill id for a template entry, to a count) in the
 * order its keys were first added, as a map keeps them. One is refilled for every result, so
 * that a result costs no map of its own.
 */
export class GemUsage {
  private readonly keys: number[] = [];
  private readonly counts: number[] = [];

  get size(): number {
    return this.keys.length;
  }

  keyAt(index: number): number {
    return this.keys[index];
  }

  countAt(index: number): number {
    return this.counts[index];
  }

  add(key: number, count: number): void {
    const at = this.keys.indexOf(key);
    if (at >= 0) this.counts[at] += count;
    else {
      this.keys.push(key);
      this.counts.push(count);
    }
  }

  clear(): void {
    this.keys.length = 0;
    this.counts.length = 0;
  }
}
