// Tokens: the lexer's output and the compiler's input.
import type { OVInt } from './value.ts';

/** A keyword, punctuation or synthesized token; its type is its lexeme. */
export class Token {
  constructor(
    readonly lexeme: string,
    readonly line: number,
    readonly column: number,
  ) {}
  /** The kind that the compiler tests. */
  get type(): string {
    return this.lexeme;
  }
}

/** An identifier. */
export class TokenIdentifier extends Token {
  override get type(): string {
    return 'identifier';
  }
}

/** The words true and false. */
export class TokenBoolLiteral extends Token {
  constructor(
    lexeme: string,
    line: number,
    column: number,
    readonly literal: boolean,
  ) {
    super(lexeme, line, column);
  }
}

/** An integer literal; its value is a signed 64-bit integer. */
export class TokenIntLiteral extends Token {
  constructor(
    lexeme: string,
    line: number,
    column: number,
    readonly literal: OVInt,
  ) {
    super(lexeme, line, column);
  }
  override get type(): string {
    return 'int';
  }
}

/** A literal with a fraction; its value is the raw double. */
export class TokenFloatLiteral extends Token {
  constructor(
    lexeme: string,
    line: number,
    column: number,
    readonly literal: number,
  ) {
    super(lexeme, line, column);
  }
  override get type(): string {
    return 'float';
  }
}

/** A string literal or a text segment of an interpolated string; lexeme and literal are the final text. */
export class TokenStringLiteral extends Token {
  constructor(text: string, line: number, column: number) {
    super(text, line, column);
  }
  get literal(): string {
    return this.lexeme;
  }
  override get type(): string {
    return 'str';
  }
}

/** The 33 keywords; each lexes as a plain Token. */
export const KEYWORDS: ReadonlySet<string> = new Set([
  'null',
  'external',
  'static',
  'var',
  'let',
  'final',
  'const',
  'class',
  'enum',
  'struct',
  'construct',
  'get',
  'set',
  'fun',
  'async',
  'await',
  'void',
  'extends',
  'implements',
  'mixin',
  'import',
  'break',
  'continue',
  'return',
  'for',
  'in',
  'if',
  'else',
  'while',
  'do',
  'when',
  'is',
  'as',
]);

/** Type and lexeme of the token that the cursor answers past the last token. */
export const END_OF_FILE = 'end_of_file';

/** A fresh end-of-file token at line -1, column -1. */
export function endOfFileToken(): Token {
  return new Token(END_OF_FILE, -1, -1);
}
