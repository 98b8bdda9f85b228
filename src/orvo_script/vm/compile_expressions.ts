// The expression half of the compiler: one step per precedence level, each
// returning the code of what it has read. Both operands of "&&" and "||" are
// always evaluated; scripts rely on it.
import { ConstTable } from '../const_table.ts';
import { OVErrorExpected, OVErrorIllegalLeftValue, OVErrorTooDeep } from '../errors.ts';
import { Parser } from '../parser.ts';
import { TokenFloatLiteral, TokenIntLiteral } from '../token.ts';
import { BytecodeWriter, LocalValueType as V, OpCode } from './bytecode.ts';
import * as R from './registers.ts';

/** How deeply expressions, statements and type ids may nest. */
export const MAX_NESTING = 200;

const ASSIGN_OPS: Record<string, OpCode> = {
  '=': OpCode.assign,
  '*=': OpCode.assignMultiply,
  '/=': OpCode.assignDivide,
  '+=': OpCode.assignAdd,
  '-=': OpCode.assignSubtract,
};

/**
 * One row of the precedence ladder. `register` is where the left operand waits while the right one
 * is computed. The levels name registers of their own so that in a + b * c the product does not
 * overwrite the waiting a.
 */
interface BinaryLevel {
  ops: Record<string, OpCode>;
  register: number;
  repeat: boolean;
}

const LOGICAL_OR: BinaryLevel = {
  ops: { '||': OpCode.logicalOr },
  register: R.logicalOrLeft,
  repeat: true,
};
const LOGICAL_AND: BinaryLevel = {
  ops: { '&&': OpCode.logicalAnd },
  register: R.logicalAndLeft,
  repeat: true,
};
/**
 * With `repeat` false, a == b == c is read as a == b and the second "==" stays unread for the
 * caller. RELATIONAL treats a < b < c the same way.
 */
const EQUALITY: BinaryLevel = {
  ops: { '==': OpCode.equal, '!=': OpCode.notEqual },
  register: R.equalityLeft,
  repeat: false,
};
const RELATIONAL: BinaryLevel = {
  ops: {
    '<': OpCode.less,
    '>': OpCode.greater,
    '<=': OpCode.lessOrEqual,
    '>=': OpCode.greaterOrEqual,
  },
  register: R.relationalLeft,
  repeat: false,
};
const ADDITIVE: BinaryLevel = {
  ops: { '+': OpCode.add, '-': OpCode.subtract },
  register: R.additiveLeft,
  repeat: true,
};
const MULTIPLICATIVE: BinaryLevel = {
  ops: { '*': OpCode.multiply, '/': OpCode.divide, '%': OpCode.modulo },
  register: R.multiplicativeLeft,
  repeat: true,
};

const PREFIX_OPS: Record<string, OpCode> = {
  '!': OpCode.logicalNot,
  '-': OpCode.negate,
  '++': OpCode.preIncrement,
  '--': OpCode.preDecrement,
};

/** The code of an expression or statement. */
export type Code = BytecodeWriter;

/** A new empty code buffer. */
export function code(): Code {
  return new BytecodeWriter();
}

// A debug position: -1 (end of the tokens) keeps its 16-bit two's complement form.
function position(v: number): number {
  return v === -1 ? 0xffff : v;
}

export abstract class ExpressionCompiler extends Parser {
  readonly constTable = new ConstTable();
  protected _debugMode = true;
  /**
   * Tells whether the code read last can stand left of an assignment. It is shared by the parse
   * steps and overwritten by whichever ran last; _parseExpr reads it right after the left side,
   * before the right side can change it.
   */
  leftValueLegal = false;
  private depth = 0;

  /** Parses a function literal at "fun" (the statement half provides it). */
  protected abstract _parseFunctionLiteral(): Code;

  /** Runs a parse step one nesting level deeper, refusing input nested beyond MAX_NESTING. */
  protected nested<T>(step: () => T): T {
    // The counter is shared by expressions, type ids and statements, so mixed nesting adds up: 200
    // open levels pass, the 201st throws. The `finally` block gives the level back when the step
    // itself throws.
    if (++this.depth > MAX_NESTING) throw new OVErrorTooDeep(MAX_NESTING);
    try {
      return step();
    } finally {
      this.depth--;
    }
  }

  /** One expression from the assignment level down; with `endOfExec`, the instruction is appended. */
  _parseExpr(endOfExec = false): Code {
    return this.nested(() => {
      const left = this._parserTernaryExpr();
      let out = left;
      const op = ASSIGN_OPS[this.peek().type];
      if (op !== undefined) {
        // The check comes after the left side is read, because the operator shows only now that it
        // is a target: 5 = a fails here, since the literal cleared the flag.
        if (!this.leftValueLegal) throw new OVErrorIllegalLeftValue();
        this.advance();
        // The right side is read by recursion, so a = b = 3 groups as a = (b = 3). Its code runs
        // first and its value waits in R.assignValue; the code of the left side then runs directly
        // before the operator. Compound operators have the same layout.
        out = code()
          .append(this._parseExpr())
          .raw(OpCode.storeRegister, R.assignValue)
          .append(left)
          .raw(op);
      }
      return endOfExec ? out.raw(OpCode.endOfExec) : out;
    });
  }

  /**
   * Branches are read at this level rather than by _parseExpr, so an assignment inside one needs
   * parentheses, and in a ? b : c ? d : e the second condition belongs to the else part.
   */
  _parserTernaryExpr(): Code {
    const cond = this._parseLogicalOrExpr();
    if (!this.expect(['?'], true)) return cond;
    const yes = this.nested(() => this._parserTernaryExpr());
    this.match(':');
    const no = this.nested(() => this._parserTernaryExpr());
    // skipIfFalse has to pass the true branch and the three bytes of the skip that closes it, an
    // opcode and an int16. With a true branch of 4 bytes and a false branch of 6, it jumps 7 to
    // the start of the false branch, and the skip jumps 6 past it.
    return cond
      .raw(OpCode.skipIfFalse)
      .uint16(yes.length + 3, 'conditional expression')
      .append(yes)
      .raw(OpCode.skip)
      .int16(no.length, 'conditional expression')
      .append(no);
  }

  _parseLogicalOrExpr(): Code {
    return this.binary(LOGICAL_OR, () => this._parseLogicalAndExpr());
  }

  _parseLogicalAndExpr(): Code {
    return this.binary(LOGICAL_AND, () => this._parseEqualityExpr());
  }

  _parseEqualityExpr(): Code {
    return this.binary(EQUALITY, () => this._parseRelationalExpr());
  }

  _parseRelationalExpr(): Code {
    const left = this._parseAdditiveExpr();
    if (this.at('is')) {
      this.advance();
      this.leftValueLegal = false;
      const negated = this.expect(['!'], true);
      return left
        .raw(OpCode.storeRegister, R.relationalLeft)
        .append(this._parseTypeId(true))
        .raw(negated ? OpCode.typeIsNot : OpCode.typeIs);
    }
    return this.operators(left, RELATIONAL, () => this._parseAdditiveExpr());
  }

  _parseAdditiveExpr(): Code {
    return this.binary(ADDITIVE, () => this._parseMultiplicativeExpr());
  }

  _parseMultiplicativeExpr(): Code {
    return this.binary(MULTIPLICATIVE, () => this._parseUnaryPrefixExpr());
  }

  private binary(level: BinaryLevel, operand: () => Code): Code {
    return this.operators(operand(), level, operand);
  }

  private operators(left: Code, level: BinaryLevel, operand: () => Code): Code {
    // The loop groups to the left: a - b - c stores a, runs b, subtracts, then stores that result
    // in the same register before c runs. The operand step belongs to the next tighter level, so
    // in a - b * c it takes b * c whole before the subtraction is written.
    let out = left;
    do {
      const op = level.ops[this.peek().type];
      if (op === undefined) return out;
      this.advance();
      this.leftValueLegal = false;
      out = out.raw(OpCode.storeRegister, level.register).append(operand()).raw(op);
    } while (level.repeat);
    return out;
  }

  _parseUnaryPrefixExpr(): Code {
    // A single prefix operator is read, and its operand comes from the postfix step: -a.b negates
    // the member, while a second prefix needs parentheses, as in !(!a).
    const op = PREFIX_OPS[this.peek().type];
    if (op === undefined) return this._parseUnaryPostfixExpr();
    this.advance();
    this.leftValueLegal = false;
    return this._parseUnaryPostfixExpr().raw(op);
  }

  _parseUnaryPostfixExpr(): Code {
    const out = this._parseLocalExpr();
    while (this.at('.', '[', '(', '++', '--')) {
      const kind = this.advance().type;
      // A suffix works on the value left by the one before, so that value is stored as the object
      // first. In a.b(1) the a is stored for the member access, then the resulting member is
      // stored for the call.
      out.raw(OpCode.storeRegister, R.object);
      if (kind === '.') this.memberAccess(out);
      else if (kind === '[') this.subscript(out);
      else if (kind === '(') out.append(this.callArguments());
      else this.postfixStep(out, kind === '++' ? OpCode.postIncrement : OpCode.postDecrement);
    }
    return out;
  }

  private memberAccess(out: Code): void {
    if (!this.at('identifier')) throw new OVErrorExpected('identifier', this.peek().lexeme);
    const name = this.advance().lexeme;
    out.raw(OpCode.objectSymbol);
    this._debugInfo(out);
    out.raw(OpCode.local, V.symbol).shortText(name, 'member name').flag(true);
    out.raw(OpCode.storeRegister, R.key, OpCode.memberGet);
    this.leftValueLegal = true;
  }

  private subscript(out: Code): void {
    out.raw(OpCode.local, V.subValue).append(this._parseExpr(true));
    this.match(']');
    out.raw(OpCode.storeRegister, R.key, OpCode.subscriptGet);
    // Set after the index has been parsed, because the index expression leaves its own result in
    // the flag: in list[1] the literal 1 clears it.
    this.leftValueLegal = true;
  }

  private postfixStep(out: Code, op: OpCode): void {
    out.raw(op);
    this.leftValueLegal = false;
  }

  private callArguments(): Code {
    const positional: Code[] = [];
    const named = new Map<string, Code>();
    while (!this.at(')') && !this.atEnd()) {
      // Both tokens are needed to tell a named argument from a positional one that merely begins
      // with an identifier. Named values live in a map, so a repeated name keeps its first place
      // and takes the last value.
      if (this.expect(['identifier', ':'])) {
        const name = this.advance(2).lexeme;
        named.set(name, this._parseExpr(true));
      } else {
        positional.push(this._parseExpr(true));
      }
      if (!this.at(')')) this.match(',');
    }
    this.match(')');
    this.leftValueLegal = false;
    // Positional arguments are written before named ones whatever their order in the source, so
    // f(x: 1, 2) writes 2 first. Both counts are written even when zero.
    const out = code().raw(OpCode.call).byte(positional.length, 'positional arguments of a call');
    positional.forEach((arg) => out.append(arg));
    out.byte(named.size, 'named arguments of a call');
    named.forEach((arg, name) => out.shortText(name, 'argument name').append(arg));
    return out;
  }

  _parseLocalExpr(): Code {
    // Kept before dispatch because `literal` advances before it calls its callback; by then `peek`
    // would give the following token.
    const token = this.peek();
    switch (token.type) {
      case 'null':
        return this.literal(() => code().raw(OpCode.local, V.nullValue));
      case 'true':
      case 'false':
        return this.literal(() =>
          code().raw(OpCode.local, V.boolValue, token.type === 'true' ? 1 : 0),
        );
      case 'int':
        return this.literal(() =>
          this._localConst(V.intConst, this.constTable.addInt((token as TokenIntLiteral).literal)),
        );
      case 'float':
        return this.literal(() =>
          this._localConst(
            V.floatConst,
            this.constTable.addConstFloat((token as TokenFloatLiteral).literal),
          ),
        );
      case 'str':
        return this.literal(() =>
          this._localConst(V.stringConst, this.constTable.addConstString(token.lexeme)),
        );
      case 'identifier':
        return this.literal(() => this._localSymbol(token.lexeme), true);
      case '(':
        return this._localGroup();
      case '[':
        return this._localList();
      case '{':
        return this._localMap();
      case 'fun':
        return this._parseFunctionLiteral();
      default:
        throw new OVErrorExpected('expression', token.lexeme);
    }
  }

  // A single-token value: taken, then line information of the token after it, then the value.
  private literal(value: () => Code, leftValue = false): Code {
    this.advance();
    const out = this._debugInfo(code()).append(value());
    this.leftValueLegal = leftValue;
    return out;
  }

  /** `local` with a constant kind and its table index. */
  _localConst(type: V, index: number): Code {
    return code().raw(OpCode.local, type).uint16(index, 'constant table');
  }

  /** `local` with a symbol; `isGetKey` marks a member key. */
  _localSymbol(name: string, isGetKey = false): Code {
    return code().raw(OpCode.local, V.symbol).shortText(name, 'identifier').flag(isGetKey);
  }

  /** A symbol made by the compiler: no line information; makes a left value. */
  _assembleLocalSymbol(name: string, isGetKey = false): Code {
    this.leftValueLegal = true;
    return this._localSymbol(name, isGetKey);
  }

  _localGroup(): Code {
    this.match('(');
    const inner = this._parseExpr(true);
    this.match(')');
    // (a) = 1 is refused through this reset, while (a).b = 1 is accepted because the member access
    // sets the flag again.
    this.leftValueLegal = false;
    return code().raw(OpCode.local, V.group).append(inner);
  }

  _localList(): Code {
    this.match('[');
    const items: Code[] = [];
    while (!this.at(']') && !this.atEnd()) {
      items.push(this._parseExpr(true));
      if (!this.at(']')) this.match(',');
    }
    this.match(']');
    return this.collection(V.listLiteral, items, 'elements of a list literal');
  }

  _localMap(): Code {
    this.match('{');
    const items: Code[] = [];
    while (!this.at('}') && !this.atEnd()) {
      items.push(this._parseExpr(true));
      this.match(':');
      items.push(this._parseExpr(true));
      if (!this.at('}')) this.match(',');
    }
    this.match('}');
    // Keys and values were pushed in turn, so the entry count is half the number of items: {k: 1,
    // m: 2} pushes four and writes 2.
    return this.collection(V.mapLiteral, items, 'entries of a map literal', 2);
  }

  private collection(type: V, items: Code[], construct: string, perEntry = 1): Code {
    const out = this._debugInfo(code());
    out.raw(OpCode.local, type).uint16(items.length / perEntry, construct);
    items.forEach((item) => out.append(item));
    this.leftValueLegal = false;
    return out;
  }

  /** A type id record; with `localValue`, preceded by `local` and `typeIdValue`. */
  _parseTypeId(localValue = false): Code {
    return this.nested(() => {
      const name = this.advance().lexeme;
      const args: Code[] = [];
      if (this.expect(['<'], true)) {
        while (!this.at('>') && !this.atEnd()) {
          args.push(this._parseTypeId());
          this.expect([','], true);
        }
        this.match('>');
      }
      const out = localValue ? code().raw(OpCode.local, V.typeIdValue) : code();
      out.shortText(name, 'type name').byte(args.length, 'type arguments of a type id');
      args.forEach((arg) => out.append(arg));
      return out.flag(true);
    });
  }

  /** In debug mode, appends line information of the current token. */
  _debugInfo(out: Code): Code {
    // A record takes five bytes, an opcode and two uint16 values. Jump distances are computed from
    // finished code buffers, so they stay right with or without these records.
    if (!this._debugMode) return out;
    return out
      .raw(OpCode.debugInfo)
      .uint16(position(this.curLine), 'line number')
      .uint16(position(this.curColumn), 'column number');
  }
}
