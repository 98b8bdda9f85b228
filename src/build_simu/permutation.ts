/** Above this many tuples the product is refused: the output would not fit in memory. */
export const MAX_PERMUTATIONS = 1_000_000;

/** Every tuple of indices with one index below each size, first position slowest. */
export class PermutationAlgorithm {
  readonly elements: readonly number[];

  constructor(elements: readonly number[]) {
    for (const n of elements) {
      if (!Number.isSafeInteger(n) || n < 0)
        throw new RangeError(`a range size must be a whole number of 0 or more, got ${n}`);
    }
    const count = elements.includes(0) ? 0 : elements.reduce((product, n) => product * n, 1);
    if (count > MAX_PERMUTATIONS)
      throw new RangeError(`${count} tuples exceed the limit of ${MAX_PERMUTATIONS}`);
    this.elements = [...elements];
  }

  permutations(): number[][] {
    const ranges = this.elements.map((n) => Array.from({ length: n }, (_, i) => i));
    const output: number[][] = [];
    this.generatePermutations(ranges, output, 0, []);
    return output;
  }

  generatePermutations(
    ranges: readonly (readonly number[])[],
    output: number[][],
    position: number,
    tuple: number[],
  ): void {
    if (position === ranges.length) {
      output.push(tuple);
      return;
    }
    for (const v of ranges[position])
      this.generatePermutations(ranges, output, position + 1, [...tuple, v]);
  }
}
