/**
 * A result's gem usage (gem id, or minus a skill id for a template entry, to a count) in the
 * order its keys were first added, as a map keeps them. One is refilled for every result, so
 * that a result costs no map of its own; clearing keeps the arrays, so that refilling allocates
 * nothing either.
 */
export class GemUsage {
  private keys = new Float64Array(16);
  private counts = new Float64Array(16);
  private length = 0;

  get size(): number {
    return this.length;
  }

  keyAt(index: number): number {
    return this.keys[index];
  }

  countAt(index: number): number {
    return this.counts[index];
  }

  /** Writes the key/count pairs into `into` from `at` on, as numbers that are never boxed. */
  writePairs(into: Float64Array, at: number): void {
    for (let i = 0; i < this.length; i++) {
      into[at + 2 * i] = this.keys[i];
      into[at + 2 * i + 1] = this.counts[i];
    }
  }

  add(key: number, count: number): void {
    for (let i = 0; i < this.length; i++) {
      if (this.keys[i] === key) {
        this.counts[i] += count;
        return;
      }
    }
    if (this.length === this.keys.length) this.grow();
    this.keys[this.length] = key;
    this.counts[this.length++] = count;
  }

  clear(): void {
    this.length = 0;
  }

  private grow(): void {
    const keys = new Float64Array(this.keys.length * 2);
    const counts = new Float64Array(this.keys.length * 2);
    keys.set(this.keys);
    counts.set(this.counts);
    this.keys = keys;
    this.counts = counts;
  }
}
