// Turns module text into tokens, line by line with one pattern. Characters
// that no rule matches are skipped, a quirk scripts rely on.
import { OVErrorIntRange } from './errors.ts';
import {
  KEYWORDS,
  Token,
  TokenBoolLiteral,
  TokenFloatLiteral,
  TokenIdentifier,
  TokenIntLiteral,
  TokenStringLiteral,
} from './token.ts';
import { parseIntText } from './value.ts';

const PATTERN = String.raw`((/\*[\s\S]*?\*/)|(//.*))|([_]?[\p{L}]+[\p{L}_0-9]*)|(\.\.\.|\|\||&&|\+\+|--|\*=|/=|\+=|-=|==|!=|<=|>=|=>|[></=%\+\*\-\?!,:;{}\[\]\)\(\.])|(0x[0-9a-fA-F]+|\d+(\.\d+)?)|(('(\\'|[^'])*')|("(\\"|[^"])*"))`;
const INTERPOLATION = /(\$\{([^}]+)\})/g;
/** One pattern for every line: making a pattern per line cost more than matching with it. */
const LINE_PATTERN = new RegExp(PATTERN, 'gu');

// A previous token of one of these types lets a line starting with "(", "++"
// or "--" continue the expression.
const CONTINUING = new Set([
  '!',
  '*',
  '/',
  '%',
  '+',
  '-',
  '<',
  '<=',
  '>',
  '>=',
  '==',
  '!=',
  '&&',
  '||',
  '=',
  '.',
  '(',
  '{',
  '[',
  ',',
  ':',
]);
const LINE_STARTS = new Set(['(', '++', '--']);

/** Applies the three escapes, in order: backslash pair, backslash n, backslash quote. */
export function escapeString(s: string): string {
  return s.replaceAll('\\\\', '\\').replaceAll('\\n', '\n').replaceAll("\\'", "'");
}

/** The lexer; keeps no state between calls. */
export class Lexer {
  /** Tokens of `content`; `line` and `column` offset every position. */
  lex(content: string, line = 0, column = 0): Token[] {
    const out: Token[] = [];
    content.split('\n').forEach((text, i) => this.lexLine(text, line + i + 1, column, out));
    return out;
  }

  private lexLine(text: string, line: number, column: number, out: Token[]): void {
    const tokens: Token[] = [];
    let lastMatchColumn = 0;
    LINE_PATTERN.lastIndex = 0;
    for (let m = LINE_PATTERN.exec(text); m !== null; m = LINE_PATTERN.exec(text)) {
      // A string's interpolations are lexed with the same pattern, from the start of their text.
      const next = LINE_PATTERN.lastIndex;
      lastMatchColumn = column + m.index + 1;
      this.makeTokens(m, line, lastMatchColumn, tokens);
      LINE_PATTERN.lastIndex = next;
    }
    const first = tokens[0];
    if (first === undefined) return;
    const last = out[out.length - 1];
    if (LINE_STARTS.has(first.type)) {
      if (last !== undefined && !CONTINUING.has(last.type)) out.push(new Token(';', line, 1));
      out.push(...tokens);
      return;
    }
    out.push(...tokens);
    if (tokens[tokens.length - 1]?.type === 'return')
      out.push(new Token(';', line, lastMatchColumn + 1));
  }

  private makeTokens(m: RegExpMatchArray, line: number, col: number, tokens: Token[]): void {
    const [text] = m;
    if (m[1] !== undefined) return;
    if (m[4] !== undefined) tokens.push(wordToken(text, line, col));
    else if (m[5] !== undefined) tokens.push(new Token(text, line, col));
    else if (m[6] !== undefined) tokens.push(numberToken(text, line, col));
    else this.stringTokens(text.slice(1, -1), line, col, tokens);
  }

  // Rewrites 'a${x}b' as 'a' + str.parse(x) + 'b'.
  private stringTokens(s: string, line: number, col: number, tokens: Token[]): void {
    let p = 0;
    for (const m of s.matchAll(INTERPOLATION)) {
      const b = m.index;
      const e = b + m[0].length;
      if (b > 0)
        tokens.push(
          new TokenStringLiteral(escapeString(s.slice(p, b)), line, col),
          new Token('+', line, col + 1),
        );
      tokens.push(
        new TokenIdentifier('str', line, col),
        new Token('.', line, b),
        new TokenIdentifier('parse', line, col),
        new Token('(', line, b),
        ...this.lex(m[2] as string, line - 1, b),
        new Token(')', line, e),
        new Token('+', line, e),
      );
      p = e;
    }
    if (p === 0) {
      tokens.push(new TokenStringLiteral(escapeString(s), line, col));
    } else if (p === s.length) {
      tokens.pop();
    } else {
      tokens.push(new TokenStringLiteral(escapeString(s.slice(p)), line, col));
    }
  }
}

function wordToken(text: string, line: number, col: number): Token {
  if (KEYWORDS.has(text)) return new Token(text, line, col);
  if (text === 'true' || text === 'false')
    return new TokenBoolLiteral(text, line, col, text === 'true');
  return new TokenIdentifier(text, line, col);
}

function numberToken(text: string, line: number, col: number): Token {
  if (text.includes('.')) return new TokenFloatLiteral(text, line, col, Number(text));
  const v = parseIntText(text);
  if (v === undefined) throw new OVErrorIntRange(text).at('', line, col);
  return new TokenIntLiteral(text, line, col, v);
}
