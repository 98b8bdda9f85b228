/*
 * Runs inputs derived from two sample documents through decoding and writing back, where the
 * reader's own syntax error is the one accepted failure.
 */
import { describe, expect, it } from 'vitest';
import { fuzz, FUZZ_TEST_TIMEOUT_MS } from '../../test_support/fuzz.ts';
import { decodeJson, encodeJson, JsonSyntaxError } from './json_codec.ts';

const utf8 = new TextEncoder();

describe('decodeJson on mutated texts', () => {
  it(
    'ends every input in a value that writes back, or a syntax error, promptly',
    async () => {
      const refused = await fuzz({
        seed: 23,
        count: 4000,
        seeds: [
          utf8.encode('{"a":[1,2.5,-0.0,1e3,{"b":null}],"c":"t\\u00e9\\n\\"x","d":true}'),
          utf8.encode('[[["deep"]],12345678901234567890,0.1,false,{}]'),
        ],
        extras: ['[', '{', '"', '\\', '1e999', '-', '.', ',', ':', 'null', '\\u'].map((t) =>
          utf8.encode(t),
        ),
        // TextDecoder replaces malformed UTF-8 instead of throwing, so broken bytes still reach
        // the reader.
        parse: (input) => encodeJson(decodeJson(new TextDecoder().decode(input))),
        ownErrors: [JsonSyntaxError],
      });
      // The two bounds demand a real mix of refused and accepted inputs.
      expect(refused).toBeGreaterThan(100);
      expect(refused).toBeLessThan(3900);
    },
    FUZZ_TEST_TIMEOUT_MS,
  );
});
