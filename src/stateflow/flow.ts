/*
 * Holds values that views can watch and that convert to and from a JSON map with a single key. A
 * state owns at most one notification channel at a time, made on demand. Changing a value and
 * announcing the change are separate steps: the setter checks and stores, and `rebuild` sends the
 * event. The value forms share one base class whose `accept` hook checks values from the
 * constructor and the setter alike, while the static `fromJson` methods decide whether an absent
 * value is an error.
 */
import { TypedSet } from '../base/typed_set.ts';
import { FlowChannel } from './flow_channel.ts';
import {
  JsonTypeError,
  asReal,
  isInt,
  isNum,
  numberValue,
  typeMismatch,
  type JsonMap,
  type Real,
} from '../base/json_value.ts';

export type { FlowSubscription } from './flow_channel.ts';
export { FlowChannel } from './flow_channel.ts';

/**
 * Bigints carry integers too large for a number to hold exactly.
 */
export type Int = number | bigint;
export type Num = number | bigint | Real;

/** An observable value: whoever changes it calls `rebuild`, and every watching view builds again. */
export class FlowState {
  private channel: FlowChannel | undefined;
  /**
   * A random integer below 2^30, used only for `toString`; two states may share it, so it is no
   * identity.
   */
  private readonly hash = Math.floor(Math.random() * 0x40000000);

  /** The notification channel, created at first use and forgotten when its last listener leaves. */
  get controller(): FlowChannel {
    if (!this.channel) {
      // The callback refers to its own channel by a local constant, so it can tell whether the
      // state still holds that channel. Clearing the field after the close makes the next
      // `controller` read create a fresh one, since a closed channel refuses listeners and events.
      const channel: FlowChannel = new FlowChannel(() => {
        if (this.channel !== channel) return;
        channel.close();
        this.channel = undefined;
      });
      this.channel = channel;
    }
    return this.channel;
  }

  /**
   * The event is queued before this returns, but the promise says nothing about views having been
   * built. With no listeners the event is lost.
   */
  async rebuild(): Promise<void> {
    this.controller.add();
  }

  toString(): string {
    // The mask keeps the low 20 bits, which fit five hex digits; 0x2a gives 0002a.
    return `FlowData:(${(this.hash & 0xfffff).toString(16).padStart(5, '0')})`;
  }
}

const KEY = 'value';

function valueMap(value: unknown): JsonMap {
  return new Map([[KEY, value]]);
}

/**
 * Null passes as "no value", whatever the form; undefined does not get this exemption. The value
 * comes back as the same reference, so callers that need a copy must make it.
 */
function check<T>(value: unknown, ok: (v: unknown) => boolean, expected: string): T {
  if (value !== null && !ok(value)) throw typeMismatch(KEY, expected, value);
  return value as T;
}

/**
 * Treats an absent key and an explicit null alike, for the forms that cannot be read without a
 * value.
 */
function required(json: ReadonlyMap<string, unknown>): unknown {
  const value = json.get(KEY);
  if (value === undefined || value === null) throw new JsonTypeError(`"${KEY}" is missing`);
  return value;
}

function isList(ok: (v: unknown) => boolean): (v: unknown) => boolean {
  return (v) => Array.isArray(v) && v.every(ok);
}

function isSet(ok: (v: unknown) => boolean): (v: unknown) => boolean {
  return (v) => v instanceof Set && [...v].every(ok);
}

function isText(v: unknown): boolean {
  return typeof v === 'string';
}

function isBool(v: unknown): boolean {
  return typeof v === 'boolean';
}

/**
 * Only the keys are checked; a value without a JSON form fails later, when it is encoded.
 */
function isMap(v: unknown): boolean {
  return v instanceof Map && [...v.keys()].every(isText);
}

/**
 * Checks before spreading, so a text such as 'ab' is refused instead of being split into
 * characters. Callers pass the result of `required`, because null would pass the check and then
 * fail to spread.
 */
function listFrom<T>(value: unknown, ok: (v: unknown) => boolean, expected: string): T[] {
  return [...check<T[]>(value, isList(ok), expected)];
}

/** Base of the forms that hold one checked value. */
abstract class FlowValue<T> extends FlowState {
  /**
   * The `!` is needed because the constructor assigns this through the setter, which the compiler
   * does not follow.
   */
  private current!: T | null;

  constructor(value: T | null) {
    super();
    // Going through the setter makes `accept` run during construction. Fields of a subclass are
    // not initialised at that point, so `accept` must not depend on them.
    this.value = value;
  }

  /**
   * Returns the value to store, or throws to refuse it.
   */
  protected abstract accept(value: unknown): T | null;

  get value(): T | null {
    return this.current;
  }

  /**
   * Storing does not notify; the caller follows with `rebuild`. A refused value throws before the
   * assignment, so the old one stays. Changes made inside a held list, map or set bypass this
   * check.
   */
  set value(value: T | null) {
    this.current = this.accept(value);
  }

  toJson(): JsonMap {
    return valueMap(this.current);
  }
}

export class FlowInt extends FlowValue<Int> {
  static fromJson(json: ReadonlyMap<string, unknown>): FlowInt {
    // The cast checks nothing by itself; `accept` does that in the constructor. `?? null` matters
    // because undefined would be refused.
    return new FlowInt((json.get(KEY) ?? null) as Int | null);
  }

  protected accept(value: unknown): Int | null {
    return check(value, isInt, 'an integer');
  }
}

export class FlowDouble extends FlowValue<number> {
  static fromJson(json: ReadonlyMap<string, unknown>): FlowDouble {
    // Takes any JSON number and reduces it to a plain one, so the integer 2 and the real 2.0 are
    // both stored as 2.
    const value = required(json);
    if (!isNum(value)) throw typeMismatch(KEY, 'a number', value);
    return new FlowDouble(numberValue(value));
  }

  protected accept(value: unknown): number | null {
    // Stricter than `fromJson`: a bigint or a `Real` assigned directly is refused.
    return check(value, (v) => typeof v === 'number', 'a real');
  }

  /** Integral reals are written with their fraction (2.0). */
  override toJson(): JsonMap {
    return valueMap(this.value === null ? null : asReal(this.value));
  }
}

export class FlowString extends FlowValue<string> {
  static fromJson(json: ReadonlyMap<string, unknown>): FlowString {
    return new FlowString((json.get(KEY) ?? null) as string | null);
  }

  protected accept(value: unknown): string | null {
    return check(value, isText, 'a text');
  }
}

export class FlowBool extends FlowValue<boolean> {
  static fromJson(json: ReadonlyMap<string, unknown>): FlowBool {
    return new FlowBool((json.get(KEY) ?? null) as boolean | null);
  }

  protected accept(value: unknown): boolean | null {
    return check(value, isBool, 'a boolean');
  }
}

export class FlowMap extends FlowValue<JsonMap> {
  /** The map is kept as it is, not copied. */
  static fromJson(json: ReadonlyMap<string, unknown>): FlowMap {
    return new FlowMap((json.get(KEY) ?? null) as JsonMap | null);
  }

  protected accept(value: unknown): JsonMap | null {
    return check(value, isMap, 'a map with text keys');
  }
}

export class FlowListString extends FlowValue<string[]> {
  static fromJson(json: ReadonlyMap<string, unknown>): FlowListString {
    // `listFrom` copies, so later changes to the decoded JSON list do not reach the state.
    return new FlowListString(listFrom(required(json), isText, 'a list of texts'));
  }

  protected accept(value: unknown): string[] | null {
    return check(value, isList(isText), 'a list of texts');
  }
}

export class FlowListNum extends FlowValue<Num[]> {
  static fromJson(json: ReadonlyMap<string, unknown>): FlowListNum {
    return new FlowListNum(listFrom(required(json), isNum, 'a list of numbers'));
  }

  protected accept(value: unknown): Num[] | null {
    return check(value, isList(isNum), 'a list of numbers');
  }
}

/** Base of the set forms: written as a list in the set's order; a missing set cannot be written. */
abstract class FlowSet<T> extends FlowValue<Set<T>> {
  override toJson(): JsonMap {
    if (this.value === null) throw new JsonTypeError(`"${KEY}" of a set state is not set`);
    // Spreading gives the elements in the set's iteration order.
    return valueMap([...this.value]);
  }
}

export class FlowSetString extends FlowSet<string> {
  static fromJson(json: ReadonlyMap<string, unknown>): FlowSetString {
    // Duplicates collapse here, after the element check: b, a, b becomes a set of b and a.
    // `accept` then checks the result again as a Set.
    return new FlowSetString(
      new TypedSet('String', listFrom<string>(required(json), isText, 'a list of texts')),
    );
  }

  protected accept(value: unknown): Set<string> | null {
    return check(value, isSet(isText), 'a set of texts');
  }
}

export class FlowSetInt extends FlowSet<Int> {
  static fromJson(json: ReadonlyMap<string, unknown>): FlowSetInt {
    return new FlowSetInt(
      new TypedSet('int', listFrom<Int>(required(json), isInt, 'a list of integers')),
    );
  }

  protected accept(value: unknown): Set<Int> | null {
    return check(value, isSet(isInt), 'a set of integers');
  }
}

/** A pure rebuild signal. */
export class FlowVoid extends FlowState {
  /**
   * The argument is ignored, whatever it holds, because this form has no value to restore.
   */
  static fromJson(_json: ReadonlyMap<string, unknown>): FlowVoid {
    return new FlowVoid();
  }

  toJson(): JsonMap {
    return new Map();
  }
}
