/*
 * Feeds short texts to the lexer and compares the tokens that come out: their kinds, lexemes,
 * positions and literal values. Small helpers reduce a token list to plain strings, and each call
 * uses a new `Lexer`, so no state passes between cases. The later groups cover tokens that differ
 * from the source, namely string interpolation rewritten as concatenation and statement ends
 * inserted at line breaks.
 */
import { describe, expect, it } from 'vitest';
import { OVErrorIntRange } from './errors.ts';
import { Lexer, escapeString } from './lexer.ts';
import {
  TokenBoolLiteral,
  TokenFloatLiteral,
  TokenIntLiteral,
  TokenStringLiteral,
} from './token.ts';
import type { Token } from './token.ts';

const lex = (text: string): Token[] => new Lexer().lex(text);
const types = (text: string): string[] => lex(text).map((t) => t.type);
const lexemes = (text: string): string[] => lex(text).map((t) => t.lexeme);
/**
 * Writes each token as lexeme@line:column, both counted from 1 for ordinary tokens.
 */
const positioned = (text: string): string[] =>
  lex(text).map((t) => `${t.lexeme}@${t.line}:${t.column}`);

describe('token rules', () => {
  it.each([
    ['', []],
    ['// only a comment\n\n/* and */', []],
    ['x = 1 // note', ['identifier', '=', 'int']],
    ['a & b | c ^ d ~ @ # $', ['identifier', 'identifier', 'identifier', 'identifier']],
    ['interface this show abstract', ['identifier', 'identifier', 'identifier', 'identifier']],
    [
      'struct async await void implements final',
      ['struct', 'async', 'await', 'void', 'implements', 'final'],
    ],
    ['true false null', ['true', 'false', 'null']],
    ['a...b', ['identifier', '...', 'identifier']],
    ['%= ?? ?.', ['%', '=', '?', '?', '?', '.']],
    [
      '|| && ++ -- *= /= += -= == != <= >= =>',
      ['||', '&&', '++', '--', '*=', '/=', '+=', '-=', '==', '!=', '<=', '>=', '=>'],
    ],
    ['/* open', ['/', '*', 'identifier']],
    ['1.5 1. .5', ['float', 'int', '.', '.', 'int']],
    ['-3', ['-', 'int']],
    ['été_1 x9', ['identifier', 'identifier']],
    ['"a\r', ['identifier']],
  ])('%j lexes as %j', (text, expected) => {
    expect(types(text)).toEqual(expected);
  });

  // Of two leading underscores one remains, so a lexeme can be shorter than its source word;
  // single and inner underscores stay.
  it.each([
    ['__name', ['_name']],
    ['_a __b', ['_a', '_b']],
    ['x1_y', ['x1_y']],
  ])('word %j gives %j', (text, expected) => {
    expect(lexemes(text)).toEqual(expected);
  });

  it('places tokens at their line and code-unit column', () => {
    expect(positioned('/* a */ b')).toEqual(['b@1:9']);
    expect(positioned('a\n  bc(d)')).toEqual(['a@1:1', 'bc@2:3', '(@2:5', 'd@2:6', ')@2:7']);
    // The emoji yields no token but takes two UTF-16 code units, which puts `x` at column 3.
    expect(positioned('😀x')).toEqual(['x@1:3']);
  });

  it('adds the offsets to every position', () => {
    expect(new Lexer().lex('a\nb', 4, 10).map((t) => `${t.lexeme}@${t.line}:${t.column}`)).toEqual([
      'a@5:11',
      'b@6:11',
    ]);
  });
});

describe('number literals', () => {
  // Values a double cannot hold exactly become bigints, as 9007199254740993 (2^53 + 1) shows.
  // Hexadecimal digits are read as a signed 64-bit pattern, so sixteen F digits give -1, a plain
  // number again.
  it.each([
    ['0x1F', 31],
    ['0xff', 255],
    ['42', 42],
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['0xFFFFFFFFFFFFFFFF', -1],
    ['0x8000000000000000', -9223372036854775808n],
  ])('%s is the integer %s', (text, value) => {
    const [token] = lex(text);
    expect(token).toBeInstanceOf(TokenIntLiteral);
    expect((token as TokenIntLiteral).literal).toBe(value);
  });

  // In JavaScript 2.0 and 2 are the same number, so only the token class preserves the difference.
  it('keeps a float with a zero fraction a float', () => {
    const [token] = lex('2.0');
    expect(token).toBeInstanceOf(TokenFloatLiteral);
    expect((token as TokenFloatLiteral).literal).toBe(2);
    expect(lex('1.25').map((t) => t.type)).toEqual(['float']);
  });

  // Decimal literals stop at 2^63 - 1, and the first row is one above that. Hexadecimal ones may
  // fill all 64 bits, so the smallest refused is 2^64, the last row.
  it.each(['9223372036854775808', '99999999999999999999999', '0x10000000000000000'])(
    'refuses %s, which does not fit 64 bits',
    (text) => {
      const act = () => new Lexer().lex(`x = ${text}`);
      expect(act).toThrow(OVErrorIntRange);
      expect(act).toThrow(`Integer literal out of range: [${text}]`);
      // `toThrow` does not look at the position fields, so the error is caught once more to read
      // them. The expectations above already prove that `act` throws, so the catch block does run.
      try {
        act();
      } catch (e) {
        expect([(e as OVErrorIntRange).line, (e as OVErrorIntRange).column]).toEqual([1, 5]);
      }
    },
  );

  it('gives booleans their value', () => {
    expect(lex('true false').map((t) => (t as TokenBoolLiteral).literal)).toEqual([true, false]);
  });
});

describe('string literals', () => {
  // The rows are themselves JavaScript literals, so each doubled backslash is one in the script.
  // Escaped double quotes and `\t` keep their backslash, while `\'`, `\n` and `\\` are replaced.
  it.each([
    ["'it\\'s'", "it's"],
    ['"say \\"hi\\""', 'say \\"hi\\"'],
    ["'a\\\\n'", 'a\n'],
    ["'a\\nb'", 'a\nb'],
    ["'tab\\t'", 'tab\\t'],
    ["'a\\\\b'", 'a\\b'],
    ['"it\'s"', "it's"],
    ["''", ''],
  ])('%s has the text %j', (text, value) => {
    const tokens = lex(text);
    expect(tokens).toHaveLength(1);
    expect(tokens[0]).toBeInstanceOf(TokenStringLiteral);
    expect((tokens[0] as TokenStringLiteral).literal).toBe(value);
    expect(tokens[0]?.lexeme).toBe(value);
  });

  // The backslash pair collapses first, and the backslash it leaves joins the `n` to form a new
  // escape. A single left-to-right pass would stop at backslash n.
  it('escapes in order, so backslash backslash n becomes a line feed', () => {
    expect(escapeString('\\\\n')).toBe('\n');
    expect(escapeString("\\\\\\'")).toBe("\\'");
  });
});

describe('interpolation', () => {
  // String tokens are shown in JSON quotes to tell them from identifiers and to make empty ones
  // visible.
  const shape = (text: string): string =>
    lex(text)
      .map((t) => (t.type === 'str' ? JSON.stringify(t.lexeme) : t.lexeme))
      .join(' ');

  // Empty text at either end is omitted, but between two adjacent interpolations an empty string
  // remains to join them. A `$` without a brace directly after it is ordinary text.
  it.each([
    ["'a${x}b'", '"a" + str . parse ( x ) + "b"'],
    ["'${x}'", 'str . parse ( x )'],
    ["'${a}${b}'", 'str . parse ( a ) + "" + str . parse ( b )'],
    ["'v: ${x + 1}'", '"v: " + str . parse ( x + 1 )'],
    ["'\\n${x}'", '"\\n" + str . parse ( x )'],
    ["'$x {y}'", '"$x {y}"'],
  ])('%s lexes like %s', (text, expected) => {
    expect(shape(text)).toBe(expected);
  });

  // Most of these tokens do not occur in the source, so their columns are derived and need not
  // rise from left to right: `+` at 4 precedes `str` at 3.
  it('positions the rewritten tokens', () => {
    expect(positioned("  'ab${x}c'")).toEqual([
      'ab@1:3',
      '+@1:4',
      'str@1:3',
      '.@1:2',
      'parse@1:3',
      '(@1:2',
      'x@1:3',
      ')@1:6',
      '+@1:6',
      'c@1:3',
    ]);
  });

  it('keeps the line of interpolated tokens on later lines', () => {
    expect(positioned("a\n'${b}'").slice(-4)).toEqual(['parse@2:1', '(@2:0', 'b@2:1', ')@2:4']);
  });
});

describe('automatic statement ends', () => {
  // An end is inserted before a line that opens with `(`, `++` or `--`, unless the previous token
  // leaves the expression open, as `+` and `(` do. `return` followed by a line break is ended as
  // well.
  it.each([
    ['a\n(b)', ['a', ';', '(', 'b', ')']],
    ['a +\n(b)', ['a', '+', '(', 'b', ')']],
    ['f(\n(b))', ['f', '(', '(', 'b', ')', ')']],
    ['a\n++b', ['a', ';', '++', 'b']],
    ['a\n--b', ['a', ';', '--', 'b']],
    ['(b)', ['(', 'b', ')']],
    ['return\nx', ['return', ';', 'x']],
    ['return x', ['return', 'x']],
    ['a\n(return', ['a', ';', '(', 'return']],
    ['a\n\n// c\n(b)', ['a', ';', '(', 'b', ')']],
  ])('%j gives %j', (text, expected) => {
    expect(lexemes(text)).toEqual(expected);
  });

  // Before a bracket, the end sits at column 1 of the bracket's own line, not behind `a`. A
  // `return` that closes the text gets an end too, even with a comment after it.
  it('puts the inserted ends at their columns', () => {
    expect(positioned('a\n  (b)')[1]).toBe(';@2:1');
    expect(positioned('  return')[1]).toBe(';@1:4');
    expect(positioned('return // why')[1]).toBe(';@1:9');
  });
});
