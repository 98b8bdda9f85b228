/*
 * Pins down how the flow states convert to and from JSON, which values they refuse, and when their
 * listeners hear of a rebuild. The JSON cases go through `fromJson`, then `toJson`, then
 * `encodeJson`, and compare exact text. The notification cases listen on a state's controller,
 * call `rebuild`, and wait for a timer so that queued deliveries have had their turn before the
 * assertions run.
 */
import { describe, expect, it } from 'vitest';
import {
  FlowBool,
  FlowDouble,
  FlowInt,
  FlowListNum,
  FlowListString,
  FlowMap,
  FlowSetInt,
  FlowSetString,
  FlowState,
  FlowString,
  FlowVoid,
} from './flow.ts';
import { encodeJson } from '../base/json_codec.ts';
import { Real } from '../base/json_value.ts';

/**
 * Wraps a value in the one-key map that the `fromJson` methods read.
 */
const json = (value: unknown) => new Map([['value', value]]);
const empty = new Map<string, unknown>();
/**
 * A timer callback runs after the microtask queue has drained, so once this resolves an event
 * queued earlier has been either delivered or dropped.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('flow state JSON forms', () => {
  // The rows fix the edge cases of each form. An absent value becomes null for integers, texts,
  // booleans and maps. A double made from the integer 2 is written as 2.0, and a set made from b,
  // a, b keeps the first occurrences in order, giving b, a.
  it.each<[string, { toJson(): unknown }, string]>([
    ['FlowInt', FlowInt.fromJson(json(2)), '{"value":2}'],
    ['FlowInt big', FlowInt.fromJson(json(1700000000123456789n)), '{"value":1700000000123456789}'],
    ['FlowInt absent', FlowInt.fromJson(empty), '{"value":null}'],
    ['FlowDouble from an integer', FlowDouble.fromJson(json(2)), '{"value":2.0}'],
    ['FlowDouble', FlowDouble.fromJson(json(2.5)), '{"value":2.5}'],
    ['FlowString', FlowString.fromJson(json('a')), '{"value":"a"}'],
    ['FlowString absent', FlowString.fromJson(empty), '{"value":null}'],
    ['FlowBool', FlowBool.fromJson(json(false)), '{"value":false}'],
    ['FlowBool absent', FlowBool.fromJson(empty), '{"value":null}'],
    [
      'FlowMap',
      FlowMap.fromJson(json(new Map([['k', [1, new Real(1)]]]))),
      '{"value":{"k":[1,1.0]}}',
    ],
    ['FlowMap absent', FlowMap.fromJson(empty), '{"value":null}'],
    ['FlowListString', FlowListString.fromJson(json(['a', 'b'])), '{"value":["a","b"]}'],
    ['FlowListNum', FlowListNum.fromJson(json([1, new Real(2), 2.5])), '{"value":[1,2.0,2.5]}'],
    ['FlowSetString', FlowSetString.fromJson(json(['b', 'a', 'b'])), '{"value":["b","a"]}'],
    ['FlowSetInt', FlowSetInt.fromJson(json([3, 1, 3, 2])), '{"value":[3,1,2]}'],
    ['FlowVoid', FlowVoid.fromJson(json('ignored')), '{}'],
  ])('%s writes %s', (_name, state, expected) => {
    // Comparing encoded text keeps 2 and 2.0 apart, which a comparison of plain numbers could not
    // do.
    expect(encodeJson(state.toJson())).toBe(expected);
  });

  // `toBe` compares identity, so a copied map would fail here, just as a shared list would fail
  // the second check.
  it('FlowMap keeps the map it was given; the lists are copies', () => {
    const map = new Map([['k', 1]]);
    expect(FlowMap.fromJson(json(map)).value).toBe(map);
    const list = ['a'];
    expect(FlowListString.fromJson(json(list)).value).not.toBe(list);
  });

  // Each call is wrapped in a function so that it throws inside `expect`. Doubles, lists and sets
  // need a value when read from JSON. The last two rows show that a set state may be constructed
  // with null and fails only when it is written.
  it.each<[string, () => unknown, RegExp]>([
    ['FlowInt of a real', () => FlowInt.fromJson(json(2.5)), /must be an integer, got real/],
    ['FlowInt of 2.0', () => FlowInt.fromJson(json(new Real(2))), /must be an integer/],
    ['FlowDouble absent', () => FlowDouble.fromJson(empty), /missing/],
    ['FlowDouble of a text', () => FlowDouble.fromJson(json('1')), /must be a number/],
    ['FlowString of a number', () => FlowString.fromJson(json(1)), /must be a text/],
    ['FlowBool of a number', () => FlowBool.fromJson(json(0)), /must be a boolean/],
    ['FlowMap of a list', () => FlowMap.fromJson(json([])), /must be a map/],
    ['FlowListString absent', () => FlowListString.fromJson(empty), /missing/],
    ['FlowListString of mixed', () => FlowListString.fromJson(json(['a', 1])), /list of texts/],
    ['FlowListNum absent', () => FlowListNum.fromJson(empty), /missing/],
    ['FlowListNum of a text', () => FlowListNum.fromJson(json([1, '2'])), /list of numbers/],
    ['FlowSetString absent', () => FlowSetString.fromJson(empty), /missing/],
    ['FlowSetInt of reals', () => FlowSetInt.fromJson(json([1, 1.5])), /list of integers/],
    ['FlowSetInt absent', () => FlowSetInt.fromJson(empty), /missing/],
    ['FlowSetInt without a value', () => new FlowSetInt(null).toJson(), /not set/],
    ['FlowSetString without a value', () => new FlowSetString(null).toJson(), /not set/],
  ])('%s fails', (_name, run, message) => {
    expect(run).toThrow(message);
  });

  // `as never` gets the wrong type past the compiler, so the runtime check in the setter is what
  // is tested. The FlowSetInt row assigns an array of integers: the elements fit, but the
  // container is not a Set.
  it.each<[string, () => void]>([
    ['FlowInt', () => void (new FlowInt(1).value = 1.5 as never)],
    ['FlowDouble', () => void (new FlowDouble(1).value = '1' as never)],
    ['FlowString', () => void (new FlowString('a').value = 1 as never)],
    ['FlowListString', () => void (new FlowListString([]).value = [1] as never)],
    ['FlowSetInt', () => void (new FlowSetInt(new Set()).value = [1] as never)],
    ['FlowSetString', () => void (new FlowSetString(new Set()).value = new Set([1]) as never)],
    ['FlowMap', () => void (new FlowMap(new Map()).value = { a: 1 } as never)],
  ])('the %s setter refuses another type', (_name, assign) => {
    expect(assign).toThrow(TypeError);
  });
});

describe('FlowState notification', () => {
  // `rebuild` runs up to its end before it returns, so the event is already queued when 'after
  // rebuild' is pushed. The order in `seen` therefore shows that the handler waits for a
  // microtask.
  it('delivers rebuild to current listeners later, never inside rebuild', async () => {
    const state = new FlowInt(1);
    const seen: string[] = [];
    const sub = state.controller.listen(() => seen.push('event'));
    const done = state.rebuild();
    seen.push('after rebuild');
    await done;
    await tick();
    expect(seen).toEqual(['after rebuild', 'event']);
    sub.cancel();
  });

  // The rebuild creates the channel and finds no listeners on it. The later listener joins that
  // same channel, yet nothing was stored for it.
  it('loses a rebuild nobody listened to', async () => {
    const state = new FlowVoid();
    await state.rebuild();
    const seen: number[] = [];
    state.controller.listen(() => seen.push(1));
    await tick();
    expect(seen).toEqual([]);
  });

  // Cancelling `a` leaves one listener, so the channel stays open; cancelling `b` empties it and
  // triggers the close. Reading `controller` afterwards creates a different channel.
  it('closes the channel when the last listener leaves and makes a new one on next use', async () => {
    const state = new FlowState();
    const channel = state.controller;
    const a = channel.listen(() => undefined);
    const b = channel.listen(() => undefined);
    a.cancel();
    expect(channel.isClosed).toBe(false);
    b.cancel();
    expect(channel.isClosed).toBe(true);
    expect(state.controller).not.toBe(channel);
  });

  // The cancel comes in the same synchronous run as the rebuild, so the queued microtask finds the
  // listener inactive and skips the handler.
  it('drops an event still pending when its listener leaves', async () => {
    const state = new FlowState();
    const seen: number[] = [];
    const sub = state.controller.listen(() => seen.push(1));
    void state.rebuild();
    sub.cancel();
    await tick();
    expect(seen).toEqual([]);
  });

  // The digits are random for each state, so only their shape can be checked.
  it('writes toString as FlowData:( five hex digits )', () => {
    for (const state of [new FlowState(), new FlowVoid(), new FlowString('x')]) {
      expect(state.toString()).toMatch(/^FlowData:\([0-9a-f]{5}\)$/);
    }
  });
});
