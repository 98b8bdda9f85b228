/*
 * Feeds mutated table texts to DataTD.load and accepts two endings, a loaded table or a
 * TDFormatError, so another kind of exception counts as a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fuzz, FUZZ_TEST_TIMEOUT_MS } from '../../../test_support/fuzz.ts';
import { DataTD, TDFormatError } from './td_parser.ts';

const utf8 = new TextEncoder();
const tokens = (...t: string[]) => utf8.encode(t.join('\t'));

// The load logs a malformed count together with the whole text, which thousands of inputs would
// repeat.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('DataTD.load on mutated tables', () => {
  it(
    'ends every input in a table or a format error, promptly',
    async () => {
      // Both seed tables load as they stand: 3 columns and a count of 4 need 2 + 3 * 4 = 14
      // tokens, two of the four being the name and type lines.
      const refused = await fuzz({
        seed: 17,
        count: 3000,
        seeds: [
          tokens(
            '3',
            '4',
            'id',
            'n',
            'l',
            'INT',
            'DOUBLE',
            '[]INT',
            '1',
            '2.5',
            '1|2',
            '2',
            '-3e2',
            '',
          ),
          tokens('2', '3', 'k', 'v', 'STR', '[]STR', 'key', 'a||b'),
        ],
        extras: ['\t', '|', '-', '99999999999', '0', '1e999', '.', 'INT', 'DOUBLE'].map((t) =>
          utf8.encode(t),
        ),
        parse: (input) => new DataTD().load(new TextDecoder().decode(input)),
        ownErrors: [TDFormatError],
      });
      // Both outcomes occur, so the mutations reach past the counts.
      expect(refused).toBeGreaterThan(100);
      expect(refused).toBeLessThan(2900);
    },
    FUZZ_TEST_TIMEOUT_MS,
  );
});
