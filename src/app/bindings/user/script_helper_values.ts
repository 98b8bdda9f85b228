/*
 * Exposes the list, map, math, loop and time helpers to scripts and supplies the function check
 * that the app bindings share. Members that take a script function declare it as dynamic, so the
 * value goes through scriptFunction before the host calls it. Numeric members rely on the declared
 * types to keep int and double apart. Shared descriptor constants carry fixed positions, so a
 * parameter list that reuses them must keep that order.
 */
import { bindClass } from '../../../auto_bindings/binding_kernel/declare.ts';
import { OVBytecodeFunction } from '../../../orvo_script/vm/bytecode_function.ts';
import type { OVCallable } from '../../../orvo_script/common.ts';
import type { OVInt } from '../../../orvo_script/value.ts';
import type { DateTime } from '../../../auto_bindings/runtime/date_time.ts';
import type { Duration } from '../../../auto_bindings/runtime/duration.ts';
import { castError } from '../../../auto_bindings/binding_kernel/describe.ts';
import { list } from '../../manual-bindings/list.ts';
import { loop } from '../../manual-bindings/loop.ts';
import { map } from '../../manual-bindings/map.ts';
import { math } from '../../manual-bindings/math.ts';
import { time } from '../../manual-bindings/time.ts';

/** A script function value, passed on as it is once it is known to be one. */
export function scriptFunction(value: unknown): OVCallable {
  // Only functions compiled from a script pass. Another kind of callable is refused too, although
  // the return type is the wider OVCallable.
  if (!(value instanceof OVBytecodeFunction)) throw castError(value, 'Function');
  return value;
}

/** A list given for a member that works on the script's own list. */
function ownList(value: unknown): unknown[] {
  // The array is handed back without copying, so list.sort works on the very list the script
  // holds.
  if (!Array.isArray(value)) throw castError(value, 'List<dynamic>');
  return value;
}

const LIST = '0 list: List<dynamic>';
/**
 * The function is at position 1 in the members that reuse this, right after the list or count.
 */
const FN = '1 fn: dynamic';
/**
 * Wraps a host method of the shape (items, fn) and checks the function on each call. The method is
 * passed detached from its class, so list.reduce, list.firstWhere and list.indexWhere must not
 * depend on this.
 */
const withFn =
  (run: (items: unknown[], fn: OVCallable) => unknown) =>
  ({ positional: [items, fn] }: { positional: readonly unknown[] }) =>
    run(items as unknown[], scriptFunction(fn));

/**
 * Edge cases scripts can rely on: indexWhere gives -1 when nothing matches, sum of an empty list
 * throws 'No element', toList of a map yields its keys, and filled returns a list that cannot
 * grow.
 */
export const listClass = bindClass({
  name: 'list',
  hostClass: list,
  staticMethods: {
    combine: { params: ['0 lists: List<dynamic>'] },
    copy: { params: [LIST] },
    sort: {
      params: ['0 list: dynamic', FN],
      // The comparator's sign decides the order: with b - a, [1, 3, 2] becomes [3, 2, 1].
      call: ({ positional: [items, fn] }) => list.sort(ownList(items), scriptFunction(fn)),
    },
    filled: { params: ['0 count: int', '1 value: dynamic'] },
    generate: {
      params: ['0 count: int', FN],
      // The function receives the index from 0, so generate(3, twice) gives [0, 2, 4].
      call: ({ positional: [count, fn] }) => list.generate(count as OVInt, scriptFunction(fn)),
    },
    reduce: { params: [LIST, FN], call: withFn(list.reduce) },
    sum: { params: ['0 numbers: List<num>'], result: 'num' },
    toList: { params: ['0 iterable: dynamic'] },
    firstWhere: { params: [LIST, FN], call: withFn(list.firstWhere) },
    indexWhere: { params: [LIST, FN], call: withFn(list.indexWhere), result: 'int' },
  },
});

/**
 * Keys and values pair up by position: ['a', 'b'] with [1, 2] gives {a: 1, b: 2}.
 */
export const mapClass = bindClass({
  name: 'map',
  hostClass: map,
  staticMethods: {
    copy: { params: ['0 map: Map<dynamic, dynamic>'] },
    fromIterables: { params: ['0 keys: List<dynamic>', '1 values: List<dynamic>'] },
  },
});

/**
 * A double parameter refuses an int, so math.floor(3) fails while math.round(2.5) gives 3.
 */
const REAL = ['0 x: double'];
const INTS = ['0 a: int', '1 b: int'];
/**
 * Accepts int and double alike, unlike the strict double above.
 */
const NUM = ['0 x: num'];

/**
 * Halves round away from zero, so -2.5 becomes -3. Shifts work on 64-bit ints: a right shift of -8
 * by 200 leaves the sign, -1, and a negative count throws. parseInt reads null as 0 and '-0x10' as
 * -16, and compareTo puts -0.0 before 0.
 */
export const mathClass = bindClass({
  name: 'math',
  hostClass: math,
  staticMethods: {
    parseInt: { params: ['0 text: String?'], result: 'int' },
    parseDouble: { params: ['0 text: String?'], result: 'double' },
    floor: { params: REAL, result: 'int' },
    ceil: { params: REAL, result: 'int' },
    round: { params: REAL, result: 'int' },
    truncate: { params: REAL, result: 'int' },
    abs: { params: NUM, result: 'num' },
    toInt: { params: REAL, result: 'int' },
    toDouble: { params: ['0 i: int'], result: 'double' },
    checkBit: { params: INTS, result: 'bool' },
    bitLS: { params: INTS, result: 'int' },
    bitRS: { params: INTS, result: 'int' },
    bitAnd: { params: INTS, result: 'int' },
    bitOr: { params: INTS, result: 'int' },
    bitNot: { params: ['0 a: int'], result: 'int' },
    bitXor: { params: INTS, result: 'int' },
    min: { params: ['0 a: num', '1 b: num'], result: 'num' },
    max: { params: ['0 a: num', '1 b: num'], result: 'num' },
    compareTo: { params: ['0 a: dynamic', '1 b: dynamic'], result: 'int' },
    random: { params: ['0 max: int'], result: 'int' },
    cos: { params: NUM, result: 'double' },
    sin: { params: NUM, result: 'double' },
    acos: { params: NUM, result: 'double' },
    asin: { params: NUM, result: 'double' },
  },
});

export const loopClass = bindClass({
  name: 'loop',
  hostClass: loop,
  staticMethods: {
    until: {
      params: ['0 end: int', FN, '[2] start: int = 0', '[3] step: int = 1'],
      // Start and step are optional positional arguments with defaults 0 and 1, so until(2, see)
      // visits 0 and 1. The end value itself is not visited.
      call: ({ positional: [end, fn, start, step] }) =>
        loop.until(end as OVInt, scriptFunction(fn), start as OVInt, step as OVInt),
    },
  },
});

export const timeClass = bindClass({
  name: 'time',
  hostClass: time,
  construct: { call: () => new time() },
  staticMethods: {
    add: {
      params: ['0 at: DateTime', '1 span: Duration'],
      result: 'DateTime',
      // The span may be negative: 2 January 2024 plus minus one day falls on day 1.
      call: ({ positional: [at, span] }) => time.add(at as DateTime, span as Duration),
    },
  },
});
