/*
 * Counts a span of time in microseconds and exposes it to scripts. The unit table drives the whole
 * conversion: its names become the named constructor arguments and the field names, and its
 * factors convert in both directions. Values may be negative.
 */
import { param } from '../../ui/descriptor.ts';
import type { BoundClass } from '../binding_kernel/class_binding.ts';

/**
 * Each factor is the unit's length in microseconds. Renaming a unit also renames the script
 * parameter and field derived from it.
 */
const UNITS = [
  ['days', 86_400_000_000],
  ['hours', 3_600_000_000],
  ['minutes', 60_000_000],
  ['seconds', 1_000_000],
  ['milliseconds', 1_000],
  ['microseconds', 1],
] as const;

/** A span of time, counted in whole microseconds. */
export class Duration {
  static readonly typeName: string = 'Duration';
  static readonly zero = new Duration(0);

  constructor(readonly inMicroseconds: number) {}

  static of(parts: Partial<Record<(typeof UNITS)[number][0], number>>): Duration {
    // Units left out count as zero and the rest are summed without limits per unit, so 1 hour and
    // 30 minutes equals 90 minutes, 5,400,000,000 microseconds.
    return new Duration(UNITS.reduce((sum, [unit, us]) => sum + (parts[unit] ?? 0) * us, 0));
  }

  get inMilliseconds(): number {
    return Math.trunc(this.inMicroseconds / 1_000);
  }

  /** The span in the given unit, rounded toward zero. */
  in(unit: (typeof UNITS)[number][0]): number {
    const us = UNITS.find(([u]) => u === unit)![1];
    // This is the whole span in that unit, not the remainder after larger ones: 90 minutes answers
    // 1 in hours and 90 in minutes.
    return Math.trunc(this.inMicroseconds / us);
  }

  toString(): string {
    // The sign is taken off first, because a remainder of a negative number is negative and would
    // repeat the minus in each part.
    const sign = this.inMicroseconds < 0 ? '-' : '';
    const us = Math.abs(this.inMicroseconds);
    const two = (v: number) => String(v).padStart(2, '0');
    const hours = Math.trunc(us / 3_600_000_000);
    const minutes = Math.trunc(us / 60_000_000) % 60;
    const seconds = Math.trunc(us / 1_000_000) % 60;
    // Hours are not wrapped at 24. For example, 3,661,000,001 microseconds print as
    // 1:01:01.000001.
    return `${sign}${hours}:${two(minutes)}:${two(seconds)}.${String(us % 1_000_000).padStart(6, '0')}`;
  }
}

export const durationBinding: BoundClass<Duration> = {
  name: 'Duration',
  hostClass: Duration,
  constructors: [
    {
      name: '',
      params: UNITS.map(([unit]) => param(`${unit}: int = 0`)),
      call: ({ named }) => Duration.of(named as Record<string, number>),
    },
  ],
  staticValues: [{ name: 'zero', type: 'Duration', get: () => Duration.zero }],
  fields: UNITS.map(([unit]) => {
    const name = `in${unit[0]!.toUpperCase()}${unit.slice(1)}`;
    return { name, type: 'int', get: (d: Duration) => d.in(unit) };
  }),
  methods: [{ name: 'toString', params: [], result: 'String', call: (d) => d.toString() }],
};
