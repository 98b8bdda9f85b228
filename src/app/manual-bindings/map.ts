/** Map helpers for scripts; maps keep their insertion order. */
export class map {
  /**
   * The copy is shallow: the new map has its own entries but shares the key and value objects with
   * the source.
   */
  static copy(source: ReadonlyMap<unknown, unknown>): Map<unknown, unknown> {
    return new Map(source);
  }

  static fromIterables(
    keys: readonly unknown[],
    values: readonly unknown[],
  ): Map<unknown, unknown> {
    if (keys.length !== values.length) {
      throw new RangeError(
        `Invalid argument(s): Iterables do not have same length (${keys.length} and ${values.length})`,
      );
    }
    // A repeated key keeps its first place and takes its last value, so the map can be smaller
    // than the lists.
    return new Map(keys.map((key, i) => [key, values[i]]));
  }
}
