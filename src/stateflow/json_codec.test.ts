/*
 * Checks the JSON reader and writer together with the helpers for integer-keyed maps. The cases
 * centre on what the built-in JSON functions would lose: the difference between 2 and 2.0,
 * integers beyond the exact range of numbers, and the key order of objects.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, decodeJsonObject, encodeJson } from './json_codec.ts';
import { Real, intKeyMapFromJson, intKeyMapToJson } from './json_value.ts';

describe('decodeJson', () => {
  // A fraction or exponent makes a real: 1e3 is whole, yet it is read as `Real` 1000. A real such
  // as 2.5 needs no wrapper, because its fraction already shows.
  it.each([
    ['2', 2],
    ['-7', -7],
    ['2.0', new Real(2)],
    ['1e3', new Real(1000)],
    ['2.5', 2.5],
    ['1700000000123456789', 1700000000123456789n],
    ['"a\\u00e9\\n"', 'aé\n'],
    ['[true,false,null]', [true, false, null]],
  ])('reads %s', (text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
  });

  // A plain object would list integer-like keys first, giving 2, b, a; a Map keeps the order of
  // the text.
  it('keeps the key order of objects, integer-like keys included', () => {
    const value = decodeJsonObject('{"b":1,"2":2,"a":{"1":3,"0":4}}');
    expect([...value.keys()]).toEqual(['b', '2', 'a']);
    expect([...(value.get('a') as Map<string, unknown>).keys()]).toEqual(['1', '0']);
  });

  // '01' and '1 2' fail only after a complete first value, on the text left over. The control
  // character is refused because it stands unescaped inside the quotes.
  it.each(['', '{', '[1,]', '{"a" 1}', '01', '"\u0001"', '1 2', 'nul', "{'a':1}"])(
    'rejects %j',
    (text) => {
      expect(() => decodeJson(text)).toThrow(SyntaxError);
    },
  );

  it.each(['[1]', '"x"', 'null'])('decodeJsonObject rejects the non-object %s', (text) => {
    expect(() => decodeJsonObject(text)).toThrow(/Expected a JSON object/);
  });
});

describe('encodeJson', () => {
  it.each<[unknown, string]>([
    [
      new Map<string, unknown>([
        ['z', 1],
        ['1', 2],
      ]),
      '{"z":1,"1":2}',
    ],
    [new Real(3), '3.0'],
    [2.5, '2.5'],
    [12345678901234567890n, '12345678901234567890'],
    [new Set([3, 1]), '[3,1]'],
    [{ toJson: () => new Map([['k', null]]) }, '{"k":null}'],
    [['é', '"'], '["é","\\""]'],
  ])('writes %o as %s', (value, expected) => {
    expect(encodeJson(value)).toBe(expected);
  });

  // The last row is refused for its numeric key, not for its value.
  it.each([NaN, Infinity, new Real(Infinity), () => 1, new Map([[1, 2]])])(
    'refuses %o',
    (value) => {
      expect(() => encodeJson(value)).toThrow(TypeError);
    },
  );

  // Without the check this list would recurse until the stack overflows.
  it('refuses a value that contains itself', () => {
    const list: unknown[] = [];
    list.push(list);
    expect(() => encodeJson(list)).toThrow(/contains itself/);
  });

  it('round-trips integers and reals apart', () => {
    // The big integer would lose its last digits as a plain number, so an exact match shows it was
    // kept whole.
    const text = '{"i":2,"r":2.0,"big":1700000000123456789,"f":0.1}';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });
});

describe('maps with integer keys', () => {
  // The key 2^60 lies beyond the exact range of numbers, so it has to come back as a bigint; the
  // small keys return as numbers.
  it('travel with decimal text keys and come back as integers', () => {
    const json = intKeyMapToJson(
      new Map<number | bigint, string>([
        [3, 'a'],
        [-1, 'b'],
        [2n ** 60n, 'c'],
      ]),
    );
    expect(encodeJson(json)).toBe('{"3":"a","-1":"b","1152921504606846976":"c"}');
    expect(intKeyMapFromJson(json, 'm')).toEqual(
      new Map<number | bigint, string>([
        [3, 'a'],
        [-1, 'b'],
        [2n ** 60n, 'c'],
      ]),
    );
  });

  it.each(['x', '1.5', ''])('refuse the key %j', (key) => {
    expect(() => intKeyMapFromJson(new Map([[key, 1]]), 'm')).toThrow(
      /"m" must be a map with integer keys/,
    );
  });
});
