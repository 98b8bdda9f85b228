/*
 * Represents an instant as milliseconds since the epoch and binds it for scripts, with calendar
 * parts read in local time. One table of part names and getters yields both the script fields and
 * the optional constructor parameters. Arithmetic goes through Duration, which counts
 * microseconds, so conversions between the two units happen in the add and difference methods.
 */
import { param } from '../../ui/descriptor.ts';
import type { BoundClass, BoundField } from '../binding_kernel/class_binding.ts';
import { Duration } from './duration.ts';

/** A point in time in local time, to the millisecond. */
export class DateTime {
  static readonly typeName: string = 'DateTime';

  constructor(readonly millisecondsSinceEpoch: number) {}

  static local(parts: readonly number[]): DateTime {
    // Missing parts fall back to the first month, the first day and midnight. Months count from 1
    // here but from 0 in Date, so [2024, 3] becomes new Date(2024, 2, 1, 0, 0, 0, 0), the first of
    // March.
    const [y = 0, mo = 1, d = 1, h = 0, mi = 0, s = 0, ms = 0] = parts;
    return new DateTime(new Date(y, mo - 1, d, h, mi, s, ms).getTime());
  }

  static parse(text: string): DateTime {
    const ms = Date.parse(text);
    // Date.parse reports unreadable text as NaN, which would otherwise spread silently through
    // every later calculation.
    if (Number.isNaN(ms)) throw new FormatError(`Invalid date format: ${text}`);
    return new DateTime(ms);
  }

  get date(): Date {
    // A new Date is built on each access, so changing the returned object does not move this
    // instant.
    return new Date(this.millisecondsSinceEpoch);
  }

  /** Monday is 1, Sunday 7. */
  get weekday(): number {
    // Date numbers Sunday 0, which the fallback turns into 7; Monday to Saturday already have the
    // numbers 1 to 6.
    return this.date.getDay() || 7;
  }

  add(d: Duration): DateTime {
    // Any part of the duration below a millisecond is dropped toward zero: 1,999 microseconds move
    // the time by 1 ms.
    return new DateTime(this.millisecondsSinceEpoch + d.inMilliseconds);
  }

  difference(other: DateTime): Duration {
    // Milliseconds are scaled to the microseconds Duration expects. The result is negative when
    // the other time is later.
    return new Duration((this.millisecondsSinceEpoch - other.millisecondsSinceEpoch) * 1000);
  }

  toIso8601String(): string {
    // The text is in UTC, whereas the part fields read local time.
    return this.date.toISOString();
  }
}

export class FormatError extends Error {}

/**
 * The order must match the destructuring in DateTime.local, because the constructor parameters are
 * generated from these positions.
 */
const parts: readonly (readonly [string, (d: Date) => number])[] = [
  ['year', (d) => d.getFullYear()],
  ['month', (d) => d.getMonth() + 1],
  ['day', (d) => d.getDate()],
  ['hour', (d) => d.getHours()],
  ['minute', (d) => d.getMinutes()],
  ['second', (d) => d.getSeconds()],
  ['millisecond', (d) => d.getMilliseconds()],
];

const partFields = parts.map(([name, get]): BoundField<DateTime> => ({
  name,
  type: 'int',
  get: (t) => get(t.date),
}));

/**
 * The optional parameters are numbered from 1, after the year. Indexes 0 and 1 of the sliced table
 * are month and day and default to 1, giving "[1] month: int = 1", while hour and the rest default
 * to 0.
 */
export const dateTimeBinding: BoundClass<DateTime> = {
  name: 'DateTime',
  hostClass: DateTime,
  constructors: [
    {
      name: '',
      params: [
        param('0 year: int'),
        ...parts.slice(1).map(([name], i) => param(`[${i + 1}] ${name}: int = ${i < 2 ? 1 : 0}`)),
      ],
      call: ({ positional }) => DateTime.local(positional as number[]),
    },
    {
      name: 'fromMillisecondsSinceEpoch',
      params: [param('0 millisecondsSinceEpoch: int')],
      call: ({ positional: [ms] }) => new DateTime(ms as number),
    },
  ],
  staticMethods: [
    { name: 'now', params: [], call: () => new DateTime(Date.now()) },
    {
      name: 'parse',
      params: [param('0 formattedString: String')],
      call: ({ positional: [t] }) => DateTime.parse(t as string),
    },
  ],
  fields: [
    ...partFields,
    { name: 'weekday', type: 'int', get: (t) => t.weekday },
    { name: 'millisecondsSinceEpoch', type: 'int', get: (t) => t.millisecondsSinceEpoch },
  ],
  methods: [
    {
      name: 'add',
      params: [param('0 duration: Duration')],
      call: (t, { positional: [d] }) => t.add(d as Duration),
    },
    {
      name: 'subtract',
      params: [param('0 duration: Duration')],
      // Subtraction adds the negated span, and since truncation goes toward zero, both directions
      // drop the same fraction.
      call: (t, { positional: [d] }) => t.add(new Duration(-(d as Duration).inMicroseconds)),
    },
    {
      name: 'difference',
      params: [param('0 other: DateTime')],
      call: (t, { positional: [o] }) => t.difference(o as DateTime),
    },
    {
      name: 'isBefore',
      params: [param('0 other: DateTime')],
      result: 'bool',
      call: (t, { positional: [o] }) =>
        t.millisecondsSinceEpoch < (o as DateTime).millisecondsSinceEpoch,
    },
    {
      name: 'isAfter',
      params: [param('0 other: DateTime')],
      result: 'bool',
      call: (t, { positional: [o] }) =>
        t.millisecondsSinceEpoch > (o as DateTime).millisecondsSinceEpoch,
    },
    { name: 'toIso8601String', params: [], result: 'String', call: (t) => t.toIso8601String() },
  ],
};
