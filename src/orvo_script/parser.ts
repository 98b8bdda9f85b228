// The token cursor that the compiler parses with.
import { OVErrorExpected } from './errors.ts';
import { END_OF_FILE, endOfFileToken } from './token.ts';
import type { Token } from './token.ts';

/** A cursor over a token list. */
export class Parser {
  tokens: Token[] = [];
  tokenIndex = 0;
  curLine = 0;
  curColumn = 0;
  protected _curModuleUniqueKey = '';

  /** The unique key of the module being parsed. */
  get curModuleUniqueKey(): string {
    return this._curModuleUniqueKey;
  }

  /** Installs a token list and resets the position. */
  addTokens(tokens: Token[]): void {
    this.tokens = tokens;
    this.tokenIndex = 0;
    this.curLine = 0;
    this.curColumn = 0;
  }

  /** The token at an offset from the current one; end-of-file past the end. */
  peek(offset = 0): Token {
    return this.tokens[this.tokenIndex + offset] ?? endOfFileToken();
  }

  /** Moves forward by `count` and returns the first token passed over. */
  advance(count = 1): Token {
    const passed = this.peek();
    this.seek(this.tokenIndex + count);
    return passed;
  }

  /** Moves the cursor to a token index. */
  seek(index: number): void {
    this.tokenIndex = index;
    const cur = this.peek();
    this.curLine = cur.line;
    this.curColumn = cur.column;
  }

  /** Takes the current token when it has the type, else raises OVErrorExpected. */
  match(type: string): Token {
    if (this.peek().type !== type) throw new OVErrorExpected(type, this.peek().lexeme);
    return this.advance();
  }

  /** Whether the next tokens have exactly these types; with `consume`, takes them. */
  expect(types: string[], consume = false): boolean {
    const ok = types.every((t, i) => this.peek(i).type === t);
    if (ok && consume) this.advance(types.length);
    return ok;
  }

  /** Whether the current token has one of the types. */
  protected at(...types: string[]): boolean {
    return types.includes(this.peek().type);
  }

  /** Whether the cursor has passed the last token. */
  protected atEnd(): boolean {
    return this.peek().type === END_OF_FILE;
  }
}
