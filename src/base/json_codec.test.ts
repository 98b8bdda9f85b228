/*
 * Checks the JSON reader and writer against fixed texts and values. The reading cases cover
 * numbers, texts, nesting and the exact message and offset of failures; the writing cases cover
 * the accepted value forms and the refused ones. Reader and writer share one depth limit, so the
 * nesting tests run it from both sides. Two local helpers support this: one returns the message of
 * an expected syntax error, the other reduces decoded values to what JSON.parse would give.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonSyntaxError,
  MAX_JSON_DEPTH,
  decodeJson,
  decodeJsonObject,
  encodeJson,
} from './json_codec.ts';
import { Real, intKeyMapFromJson, intKeyMapToJson } from './json_value.ts';

describe('decodeJson', () => {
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

  it('keeps the key order of objects, integer-like keys included', () => {
    const value = decodeJsonObject('{"b":1,"2":2,"a":{"1":3,"0":4}}');
    // Keys are compared as a list so that their order counts. A plain object would move the
    // integer-like "2" ahead of "b".
    expect([...value.keys()]).toEqual(['b', '2', 'a']);
    expect([...(value.get('a') as Map<string, unknown>).keys()]).toEqual(['1', '0']);
  });

  it.each(['', '{', '[1,]', '{"a" 1}', '01', '"\u0001"', '1 2', 'nul', "{'a':1}"])(
    'rejects %j',
    (text) => {
      expect(() => decodeJson(text)).toThrow(SyntaxError);
    },
  );

  // These texts parse without error; the refusal comes afterwards, when the decoded value turns
  // out not to be a Map.
  it.each(['[1]', '"x"', 'null'])('decodeJsonObject rejects the non-object %s', (text) => {
    expect(() => decodeJsonObject(text)).toThrow(/Expected a JSON object/);
  });
});

describe('decodeJson numbers', () => {
  // Up to 15 digits are summed directly; longer integers go through bigint and come back as
  // numbers only within the safe range. So 9007199254740991 is a number, while -9007199254740992
  // stays a bigint although a double could hold it.
  it.each<[string, unknown]>([
    ['0', 0],
    ['-0', 0],
    ['-0.0', new Real(-0)],
    ['1.0', new Real(1)],
    ['1E2', new Real(100)],
    ['-1.5E+3', new Real(-1500)],
    ['1e-2', 0.01],
    ['0.1', 0.1],
    ['123456789012345', 123456789012345],
    ['-1234567890123456', -1234567890123456],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', 9007199254740993n],
    ['-9007199254740992', -9007199254740992n],
  ])('reads %s exactly', (text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
  });

  it('reads -0 as the integer zero and -0.0 as a negative real zero', () => {
    // Object.is is needed because === treats 0 and -0 as equal. For "-0" the reader computes 0 -
    // 0, which is 0; "-0.0" goes through Number and keeps its sign.
    expect(Object.is(decodeJson('-0'), 0)).toBe(true);
    expect(Object.is((decodeJson('-0.0') as Real).value, -0)).toBe(true);
  });
});

describe('decodeJson texts', () => {
  // Four-digit escapes give one UTF-16 unit apiece, so an escaped surrogate pair joins into one
  // character and a lone surrogate is kept as it is.
  it.each([
    ['""', ''],
    ['"plain"', 'plain'],
    ['"é中\u00E9"', 'é中é'],
    ['"\\"\\\\\\/\\b\\f\\n\\r\\t"', '"\\/\b\f\n\r\t'],
    ['"a\\ud83d\\ude00b"', 'a\u{1f600}b'],
    ['"\\ud800"', '\ud800'],
    ['"x\udc00y"', 'x\udc00y'],
    ['"\\u0000end"', '\u0000end'],
  ])('reads %j', (text, expected) => {
    expect(decodeJson(text)).toBe(expected);
  });
});

describe('decodeJson structure', () => {
  it('keeps the last value of a repeated key at the place of its first occurrence', () => {
    const value = decodeJsonObject('{"a":1,"b":2,"a":3}');
    // Setting an existing Map key replaces its value without moving it, so "a" stays first with
    // the value 3.
    expect([...value]).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });

  it('allows spaces, tabs and line breaks between all tokens', () => {
    const value = decodeJson(' \t\r\n{ "a" :\n[ 1 ,\t2 ] , "b" : { } , "c" : [ ] }\n');
    expect(value).toEqual(
      new Map<string, unknown>([
        ['a', [1, 2]],
        ['b', new Map()],
        ['c', []],
      ]),
    );
  });

  it('reads a nested batch as JSON.parse does, apart from maps and boxed reals', () => {
    const text = JSON.stringify({
      builds: Array.from({ length: 20 }, (_, i) => ({
        gears: [null, { id: i * 977, skills: { '12': 1, '3': i }, slots: [1, 0, i % 3] }],
        logs: [`line ${i}`, 'tab\there "quoted"'],
        ratio: i / 7,
        flags: [true, false],
      })),
    });
    expect(plain(decodeJson(text))).toEqual(JSON.parse(text));
  });

  it('reads nesting up to the limit', () => {
    const text = '['.repeat(MAX_JSON_DEPTH) + ']'.repeat(MAX_JSON_DEPTH);
    let value = decodeJson(text);
    // The count starts at 1 because the outermost list is already level one; 511 steps reach the
    // innermost, empty list.
    for (let depth = 1; depth < MAX_JSON_DEPTH; depth++) value = (value as unknown[])[0];
    expect(value).toEqual([]);
  });

  it.each([MAX_JSON_DEPTH + 1, 200000])('refuses %i levels of nesting with a clear error', (n) => {
    // There are n - 1 maps around one list. Every map opening takes 5 characters, so the first
    // container past the limit of 512 starts at offset 2560, however deep the rest goes.
    const text = '{"a":'.repeat(n - 1) + '[' + ']' + '}'.repeat(n - 1);
    expect(syntaxError(text)).toBe(
      `Nesting deeper than ${MAX_JSON_DEPTH} levels at offset ${MAX_JSON_DEPTH * 5}`,
    );
  });

  // Malformed numbers and texts are reported at their start, even when the bad character comes
  // later: in ["ab\x"] that is the opening quote at 1. An incomplete fraction or exponent is left
  // out of the number, so "1." reads 1 and then fails on the dot as trailing text.
  it.each([
    ['', 'Unexpected end of JSON at offset 0'],
    ['[1,]', 'Unexpected character "]" at offset 3'],
    ['{"a" 1}', 'Expected ":" at offset 5'],
    ['{"a":1,}', 'Expected a key at offset 7'],
    ['{', 'Expected a key at offset 1'],
    ['[1 2]', 'Expected "," at offset 3'],
    ['[1', 'Expected "," at offset 2'],
    ['01', 'Unexpected text after the value at offset 1'],
    ['00000000000000001', 'Unexpected text after the value at offset 1'],
    ['1.', 'Unexpected text after the value at offset 1'],
    ['1e+', 'Unexpected text after the value at offset 1'],
    ['-', 'Malformed number at offset 0'],
    ['[-x]', 'Malformed number at offset 1'],
    ['"\u0001"', 'Malformed text at offset 0'],
    ['["ab\\x"]', 'Malformed text at offset 1'],
    ['"\\u12G4"', 'Malformed text at offset 0'],
    ['"abc', 'Malformed text at offset 0'],
    ['"abc\\', 'Malformed text at offset 0'],
    ['nul', 'Unexpected character "n" at offset 0'],
    ['[\ud800]', 'Unexpected character "\\ud800" at offset 1'],
    ['1e999', 'Number out of range at offset 0'],
    ['[-1.5e400]', 'Number out of range at offset 1'],
    ['[1e400]', 'Number out of range at offset 1'],
  ])('rejects %j: %s', (text, message) => {
    expect(syntaxError(text)).toBe(message);
  });
});

/** The message of the syntax error that decoding `text` throws. */
function syntaxError(text: string): string {
  try {
    decodeJson(text);
  } catch (error) {
    expect(error).toBeInstanceOf(JsonSyntaxError);
    return (error as Error).message;
  }
  // Stands outside the try, so the catch above cannot take this error for the one expected from
  // decoding.
  throw new Error(`${JSON.stringify(text)} was decoded without an error`);
}

/** Maps as plain objects and boxed reals as numbers, to compare with JSON.parse. */
function plain(value: unknown): unknown {
  if (value instanceof Real) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  // Values are converted recursively, while keys can be used as they are since decoded maps have
  // text keys.
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [k, plain(v)]));
  return value;
}

describe('encodeJson', () => {
  // Keys made of word characters and spaces are quoted directly, the others escaped by
  // JSON.stringify; the map with three keys takes both ways. Sets are written as lists in
  // insertion order.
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
    [
      new Map([
        ['a"\\\n', 1],
        ['x y_1', 2],
        ['é', 3],
      ]),
      '{"a\\"\\\\\\n":1,"x y_1":2,"é":3}',
    ],
    [{ b: 1, a: [null, undefined] }, '{"b":1,"a":[null,null]}'],
  ])('writes %o as %s', (value, expected) => {
    expect(encodeJson(value)).toBe(expected);
  });

  // Bare and boxed numbers have separate finiteness checks, so both kinds appear here. The map
  // fails because its key is not a text.
  it.each([NaN, Infinity, new Real(Infinity), () => 1, new Map([[1, 2]])])(
    'refuses %o',
    (value) => {
      expect(() => encodeJson(value)).toThrow(TypeError);
    },
  );

  it('refuses a value that contains itself', () => {
    const list: unknown[] = [];
    // The second visit finds the list among the containers still being written, so it fails at
    // once instead of descending to the depth limit.
    list.push(list);
    expect(() => encodeJson(list)).toThrow(/contains itself/);
  });

  it('writes nesting up to the limit the reader accepts, and refuses one level more', () => {
    // A depth of 1 is a single empty list, matching how the writer counts levels.
    const nest = (depth: number): unknown[] => {
      let value: unknown[] = [];
      for (let i = 1; i < depth; i++) value = [value];
      return value;
    };
    const text = encodeJson(nest(MAX_JSON_DEPTH));
    expect(decodeJson(text)).toEqual(nest(MAX_JSON_DEPTH));
    expect(() => encodeJson(nest(MAX_JSON_DEPTH + 1))).toThrow(
      `a value nested deeper than ${MAX_JSON_DEPTH} levels has no JSON form`,
    );
    // Far past the limit the error must still be the writer's own; a call stack overflow would be
    // a RangeError and fail here.
    expect(() => encodeJson(nest(20_000))).toThrow(TypeError);
  });

  it('round-trips integers and reals apart', () => {
    const text = '{"i":2,"r":2.0,"big":1700000000123456789,"f":0.1}';
    // The text comes back unchanged only if 2 and 2.0 stay distinct and the 19-digit integer loses
    // no digit.
    expect(encodeJson(decodeJson(text))).toBe(text);
  });
});

describe('maps with integer keys', () => {
  it('travel with decimal text keys and come back as integers', () => {
    const json = intKeyMapToJson(
      new Map<number | bigint, string>([
        [3, 'a'],
        [-1, 'b'],
        [2n ** 60n, 'c'],
      ]),
    );
    expect(encodeJson(json)).toBe('{"3":"a","-1":"b","1152921504606846976":"c"}');
    // 2^60 lies beyond the safe integer range, so its key has to return as a bigint while 3 and -1
    // return as numbers.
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
