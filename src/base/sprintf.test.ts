/*
 * Checks sprintf with host values: rounding, boxed reals, text measured in characters, and the
 * error class for each kind of bad input. The last group turns on the refusal of extra values,
 * which is off by default.
 */
import { describe, expect, it } from 'vitest';
import { sprintf } from './sprintf.ts';

/** A boxed real, as a script's integral double reaches host code. */
class Boxed {
  constructor(readonly value: number) {}
  /**
   * The default reader converts objects with Number(), which calls this.
   */
  valueOf(): number {
    return this.value;
  }
}

describe('sprintf over host values', () => {
  // 0.125 and 2.5 lie exactly halfway between two results, so they show that ties go to the even
  // digit: 0.12 and 2.
  it.each<[string, unknown[], string]>([
    ['%.2f|%.0f', [0.125, 2.5], '0.12|2'],
    ['%.1f|%.0f', [0.25, 3.5], '0.2|4'],
    ['%d|%d|%d', [7n, 3.9, new Boxed(2)], '7|3|2'],
    ['%.1f|%e', [new Boxed(2), 5n], '2.0|5.000000e+00'],
    ['%s|%s|%s', [null, 2, 'a'], 'null|2|a'],
    ['%s', ['a', 'b'], 'a'],
    // Width and precision of a text count characters and never split one.
    ['%.1s|', ['😀x'], '😀|'],
    ['%3s|', ['😀'], '  😀|'],
    ['%-3s|', ['é😀'], 'é😀 |'],
    ['%.2s|', ['a😀b'], 'a😀|'],
  ])('%s with %s gives %s', (format, values, expected) => {
    expect(sprintf(format, values)).toBe(expected);
  });

  // Strings and booleans are refused although Number() could convert them, and a "*" width must be
  // a whole number.
  it.each<[string, unknown[], ErrorConstructor]>([
    ['%d', ['5'], TypeError],
    ['%f', [true], TypeError],
    ['%*d', [1.5, 2], TypeError],
    ['%s %s', ['a'], RangeError],
  ])('%s with %s raises', (format, values, error) => {
    expect(() => sprintf(format, values)).toThrow(error);
  });
});

describe('sprintf refusing extra values', () => {
  const strict = (format: string, values: unknown[]) =>
    sprintf(format, values, { refuseExtraValues: true });

  // A numbered directive may leave values unused, and a "*" counts as using one.
  it.each<[string, unknown[], string]>([
    ['%s-%s', ['a', 'b'], 'a-b'],
    ['%2$s', ['a', 'b'], 'b'],
    ['%*d', [3, 1], '  1'],
  ])('%s with %s gives %s', (format, values, expected) => {
    expect(strict(format, values)).toBe(expected);
  });

  it.each<[string, unknown[]]>([
    ['%s', ['a', 'b']],
    ['plain', [1]],
  ])('%s with %s raises', (format, values) => {
    expect(() => strict(format, values)).toThrow('left over');
  });
});
