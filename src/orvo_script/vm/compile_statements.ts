// The statement half of the compiler: declarations go into the current
// declaration block, statements become code in source order.
import {
  OVErrorDefinedParser,
  OVErrorExpected,
  OVErrorExternVar,
  OVErrorSetter,
  OVErrorUnexpected,
} from '../errors.ts';
import {
  ClassType,
  ExternalFunctionType,
  FunctionType,
  LocalValueType as V,
  OpCode,
} from './bytecode.ts';
import * as R from './registers.ts';
import { code, ExpressionCompiler } from './compile_expressions.ts';
import type { Code } from './compile_expressions.ts';

/** The context in which a statement is parsed. */
export enum CodeType {
  module,
  /**
   * _parseStmt reads `block` and `function` alike; `module` and `klass` admit declarations and no
   * running code.
   */
  block,
  function,
  klass,
}

/** One import statement: the key as written and the alias after "as". */
export interface _ImportInfo {
  key: string;
  alias: string | undefined;
}

/** The declarations of one block, by kind, in order of first insertion. */
export class _DeclarationBlock {
  readonly enumDecls = new Map<string, Code>();
  readonly funcDecls = new Map<string, Code>();
  readonly classDecls = new Map<string, Code>();
  readonly varDecls = new Map<string, Code>();

  /** Whether a function, class or variable of the id exists (enums are not consulted). */
  contains(id: string): boolean {
    return this.funcDecls.has(id) || this.classDecls.has(id) || this.varDecls.has(id);
  }

  /** Writes the four counted lists: enums, functions, classes, variables. */
  writeSection(out: Code): Code {
    // The order of the lists is part of the format, as nothing but position tells them apart. An
    // empty block still writes four zero counts, 8 bytes.
    for (const decls of [this.enumDecls, this.funcDecls, this.classDecls, this.varDecls]) {
      out.uint16(decls.size, 'declarations of one block');
      decls.forEach((record) => out.append(record));
    }
    return out;
  }
}

/** A declaration record and the id it is collected under. */
interface Declaration {
  id: string;
  record: Code;
}

/** Options of a variable declaration. */
interface VarOptions {
  isDynamic?: boolean;
  isExtern?: boolean;
  isImmutable?: boolean;
  isMember?: boolean;
  isStatic?: boolean;
  isLateInitialize?: boolean;
  /**
   * When false, the record is preceded by the varDecl opcode and becomes code at its place in the
   * source; when left out or true, it is a bare record for a declaration table.
   */
  forwardDeclaration?: boolean;
  initializer?: Code;
  endOfStatement?: boolean;
}

/**
 * minArity counts the required positional parameters and maxArity adds the optional ones; named
 * and variadic parameters are in neither, though their records are in `records`. (a, [b, c]) gives
 * 1 and 3, (a, {x}) gives 1 and 1.
 */
interface Parameters {
  isVariadic: boolean;
  minArity: number;
  maxArity: number;
  records: Code[];
}

interface FunctionParts {
  declName: string;
  typedef: string | undefined;
  signature: Code;
}

/**
 * Shared by the functions written without a parameter list, so its `records` array must not be
 * changed; parameterList builds a fresh object.
 */
const NO_PARAMETERS: Parameters = { isVariadic: false, minArity: 0, maxArity: 0, records: [] };
const VAR_KEYWORDS = new Set(['var', 'let', 'const']);
const LOOP_KEYWORDS = new Set(['var', 'let', 'final', 'const']);
const MEMBER_FUNCTIONS: Record<string, FunctionType> = {
  fun: FunctionType.method,
  construct: FunctionType.constructor,
  get: FunctionType.getter,
  set: FunctionType.setter,
};
const COUNTER = '__#i';

// Ids of function literals; shared by every compilation.
let anonymousFunctionIndex = 0;

/** One `if`: the condition, a test over the then branch and its skip, then the else branch. */
function ifCode(cond: Code, then: Code, other: Code): Code {
  cond
    .raw(OpCode.skipIfFalse)
    .uint16(then.length + 3, 'then branch of an if statement')
    .append(then);
  // The closing skip is written even without an else part, with distance 0, which keeps the + 3
  // above right in both cases: a then branch of 10 bytes gives 13.
  return cond.raw(OpCode.skip).int16(other.length, 'else branch of an if statement').append(other);
}

function keywordFlags(keyword: string): VarOptions {
  return { isDynamic: keyword === 'var', isImmutable: keyword === 'const' };
}

export abstract class StatementCompiler extends ExpressionCompiler {
  protected _globalBlock = new _DeclarationBlock();
  /**
   * Starts as the global block itself, so module declarations land there. _parseBlock and
   * _parseForStmt swap in a new block and put the enclosing one back; a declaration read between
   * those steps belongs to the new block.
   */
  protected _curBlock = this._globalBlock;
  readonly imports: _ImportInfo[] = [];
  /**
   * Set while a class body is read. It prefixes the ids of external members, as in Foo.size, and
   * permits external functions without a name.
   */
  curClassName: string | undefined;
  curClassType: ClassType | undefined;

  /** Parses one statement in a context; declarations and imports return empty code. */
  _parseStmt(codeType: CodeType): Code {
    return this.nested(() => {
      if (codeType === CodeType.module) return this.moduleStmt();
      if (codeType === CodeType.klass) return this.memberStmt();
      return this.codeStmt();
    });
  }

  private moduleStmt(): Code {
    const token = this.peek();
    if (token.type === 'import') this.importStmt();
    else if (token.type === 'external') this.externalDecl();
    else if (token.type === 'enum')
      this.put(this._curBlock.enumDecls, this._parseEnumDeclStmt(false));
    else if (token.type === 'mixin') this.classDecl(ClassType.mixIn);
    else if (token.type === 'class') this.classDecl(ClassType.normal);
    else if (VAR_KEYWORDS.has(token.type))
      this.put(this._curBlock.varDecls, this._parseVarStmt(keywordFlags(token.type)));
    else if (token.type === 'fun') this.put(this._curBlock.funcDecls, this._parseFuncDeclaration());
    else throw new OVErrorExpected('declaration_statement', token.lexeme);
    return code();
  }

  private externalDecl(): void {
    this.advance();
    const token = this.peek();
    if (token.type === 'class') this.classDecl(ClassType.extern);
    else if (token.type === 'enum')
      this.put(this._curBlock.enumDecls, this._parseEnumDeclStmt(true));
    else if (VAR_KEYWORDS.has(token.type)) throw new OVErrorExternVar();
    else if (token.type === 'fun') {
      this.put(
        this._curBlock.funcDecls,
        this._parseFuncDeclaration(FunctionType.normal, ExternalFunctionType.externalFunction),
      );
    } else throw new OVErrorExpected('declaration_statement', token.lexeme);
  }

  private classDecl(classType: ClassType): void {
    if (classType === ClassType.mixIn) {
      this.advance();
      if (!this.at('class')) throw new OVErrorExpected('class', this.peek().lexeme);
    }
    this.put(this._curBlock.classDecls, this._parseClassDeclStmt(classType));
  }

  private importStmt(): void {
    this.advance();
    const key = this.match('str').lexeme;
    const alias = this.expect(['as'], true) ? this.match('identifier').lexeme : undefined;
    this.expect([';'], true);
    this.imports.push({ key, alias });
  }

  private memberStmt(): Code {
    const isExternal = this.expect(['external'], true);
    const isStatic = this.expect(['static'], true);
    const inExtern = this.curClassType === ClassType.extern;
    const token = this.peek();
    const funcType = MEMBER_FUNCTIONS[token.type];
    if (VAR_KEYWORDS.has(token.type)) {
      const options = {
        ...keywordFlags(token.type),
        isMember: true,
        isStatic,
        isExtern: isExternal || inExtern,
      };
      this.put(this._curBlock.varDecls, this._parseVarStmt(options));
    } else if (funcType !== undefined) {
      // The class decides before the modifier: inside an external class a function is an
      // externalClassMethod even when it is also marked `external`.
      const externType = inExtern
        ? ExternalFunctionType.externalClassMethod
        : isExternal
          ? ExternalFunctionType.externalFunction
          : ExternalFunctionType.none;
      const staticMember = isStatic && funcType !== FunctionType.constructor;
      this.put(
        this._curBlock.funcDecls,
        this._parseFuncDeclaration(funcType, externType, staticMember),
      );
    } else {
      throw new OVErrorUnexpected(token.lexeme);
    }
    return code();
  }

  private codeStmt(): Code {
    const type = this.peek().type;
    if (VAR_KEYWORDS.has(type)) {
      const options = { ...keywordFlags(type), isLateInitialize: false, forwardDeclaration: false };
      return this._parseVarStmt(options).record;
    }
    switch (type) {
      case 'fun':
        // A name after "fun" makes a declaration, whose record goes to the head of the block;
        // without one, the text is a function literal opening an expression, such as one that is
        // called at once.
        if (this.peek(1).type !== 'identifier') return this._parseExprStmt();
        this.put(this._curBlock.funcDecls, this._parseFuncDeclaration());
        return code();
      case 'if':
        return this._parseIfStmt();
      case 'while':
        return this._parseWhileStmt();
      case 'do':
        return this._parseDoStmt();
      case 'for':
        return this._parseForStmt();
      case 'when':
        return this._parseWhenStmt();
      case 'return':
        return this._parseReturnStmt();
      case 'break':
        this.advance();
        return code().raw(OpCode.loopBreak);
      case 'continue':
        this.advance();
        return code().raw(OpCode.loopContinue);
      case ';':
        this.advance();
        return code();
      default:
        return this._parseExprStmt();
    }
  }

  private put(decls: Map<string, Code>, decl: Declaration): void {
    decls.set(decl.id, decl.record);
  }

  /** "{", statements until "}", "}"; the block's declarations are written at its start. */
  _parseBlock(id: string, codeType = CodeType.block, blockStatement = true): Code {
    this.match('{');
    const enclosing = this._curBlock;
    // The body must be parsed before `out` is built: its statements fill this new block, and the
    // table of declarations stands ahead of the body code. Restoring `enclosing` afterwards sends
    // later declarations back to the outer block.
    const block = (this._curBlock = new _DeclarationBlock());
    const body = code();
    while (!this.at('}') && !this.atEnd()) body.append(this._parseStmt(codeType));
    this.match('}');
    this._curBlock = enclosing;
    const out = code();
    if (blockStatement) out.raw(OpCode.blockStart).shortText(id, 'block id');
    block.writeSection(out.raw(OpCode.declTable)).append(body);
    return blockStatement ? out.raw(OpCode.blockEnd) : out;
  }

  /** A variable declaration from its keyword on; returns its record. */
  _parseVarStmt(options: VarOptions): Declaration {
    const { isLateInitialize = true, forwardDeclaration = true } = options;
    this.advance();
    const name = this.match('identifier').lexeme;
    const id =
      options.isExtern && this.curClassName !== undefined ? `${this.curClassName}.${name}` : name;
    if (this._curBlock.contains(id)) throw new OVErrorDefinedParser(id);
    const type = this.expect([':'], true) ? this._parseTypeId() : undefined;
    const initializer = this.expect(['='], true) ? this._parseExpr(true) : options.initializer;
    if (options.endOfStatement) this.match(';');
    else this.expect([';'], true);
    const record = forwardDeclaration ? code() : code().raw(OpCode.varDecl);
    record.shortText(id, 'variable name');
    // These flags carry no names, so their order is fixed: five option flags, late initialization,
    // then the type flag and the initializer flag. counterRecord writes the same layout by hand
    // and has to change with it.
    for (const flag of [
      options.isDynamic,
      options.isExtern,
      options.isImmutable,
      options.isMember,
      options.isStatic,
    ]) {
      record.flag(flag === true);
    }
    record.flag(isLateInitialize);
    this.optional(record, type);
    return {
      id,
      record: this.optionalLengthPrefixed(record, initializer, 'initializer of a variable'),
    };
  }

  private optional(out: Code, part: Code | undefined): Code {
    out.flag(part !== undefined);
    return part === undefined ? out : out.append(part);
  }

  private optionalLengthPrefixed(out: Code, part: Code | undefined, construct: string): Code {
    out.flag(part !== undefined);
    return part === undefined ? out : out.lengthPrefixed(part, construct);
  }

  /** A function, method, constructor, getter or setter declaration; returns its record. */
  _parseFuncDeclaration(
    funcType = FunctionType.normal,
    externType = ExternalFunctionType.none,
    isStatic = false,
  ): Declaration {
    const parts = this.functionParts(funcType, externType);
    const id = this.functionId(funcType, externType, parts.declName);
    // Accessor ids carry a prefix, __getter__size and __setter__size, so both may exist in one
    // block. The bare name is therefore looked up separately, to refuse an accessor beside a
    // function, class or variable already called size.
    const accessor = funcType === FunctionType.getter || funcType === FunctionType.setter;
    if (accessor && this._curBlock.contains(parts.declName))
      throw new OVErrorDefinedParser(parts.declName);
    const record = code().shortText(id, 'function name').shortText(parts.declName, 'function name');
    this.typedef(record, parts.typedef);
    record.raw(funcType, externType).flag(isStatic).raw(0).append(parts.signature);
    return { id, record };
  }

  protected _parseFunctionLiteral(): Code {
    const parts = this.functionParts(FunctionType.literal, ExternalFunctionType.none);
    // The number is taken after the body has been parsed, so inner literals are numbered before
    // the one around them: from a fresh counter, a literal holding another becomes #1 and the
    // inner one #0.
    const out = code()
      .raw(OpCode.local, V.functionLiteral)
      .shortText(`anonymousFunction#${anonymousFunctionIndex++}`, 'function name');
    return this.typedef(out, parts.typedef).append(parts.signature);
  }

  private typedef(out: Code, typedef: string | undefined): Code {
    out.flag(typedef !== undefined);
    return typedef === undefined ? out : out.shortText(typedef, 'function type name');
  }

  private functionId(
    funcType: FunctionType,
    externType: ExternalFunctionType,
    declName: string,
  ): string {
    // The external test comes before the kind of function, so a constructor of external class Foo
    // gets the id Foo, or Foo.named with a name, rather than __constructor__named.
    if (externType !== ExternalFunctionType.none && this.curClassName !== undefined) {
      return declName === '' ? this.curClassName : `${this.curClassName}.${declName}`;
    }
    if (externType !== ExternalFunctionType.none) return declName;
    if (funcType === FunctionType.constructor) return `__constructor__${declName}`;
    if (funcType === FunctionType.getter) return `__getter__${declName}`;
    if (funcType === FunctionType.setter) return `__setter__${declName}`;
    return declName;
  }

  // From the keyword to the end of the body; the signature runs from the variadic flag to the body.
  private functionParts(funcType: FunctionType, externType: ExternalFunctionType): FunctionParts {
    this.advance();
    let typedef: string | undefined;
    if (this.at('[')) {
      if (externType !== ExternalFunctionType.none) throw new OVErrorUnexpected('[');
      this.advance();
      typedef = this.match('identifier').lexeme;
      this.match(']');
    }
    let declName = '';
    if (this.at('identifier')) declName = this.advance().lexeme;
    else if (externType !== ExternalFunctionType.none && this.curClassName === undefined) {
      throw new OVErrorExpected('identifier', this.peek(-1).lexeme);
    }
    const params =
      funcType !== FunctionType.getter && this.at('(') ? this.parameterList() : NO_PARAMETERS;
    // The test looks at required parameters: set x() and set x([v]) both have minArity 0 and are
    // refused.
    if (funcType === FunctionType.setter && params.minArity !== 1) throw new OVErrorSetter();
    const returnType = this.expect([':'], true) ? this._parseTypeId() : undefined;
    const body = this.functionBody();
    const signature = code().flag(params.isVariadic);
    signature
      .byte(params.minArity, 'parameters of a function')
      .byte(params.maxArity, 'parameters of a function');
    signature.byte(params.records.length, 'parameters of a function');
    params.records.forEach((p) => signature.append(p));
    this.optional(signature, returnType);
    return {
      declName,
      typedef,
      signature: this.optionalLengthPrefixed(signature, body, 'body of a function'),
    };
  }

  private functionBody(): Code | undefined {
    // endOfFunction follows the closing blockEnd so that a body running off its end without
    // `return` still stops there.
    if (this.at('{')) return this._parseBlock('call', CodeType.function).raw(OpCode.endOfFunction);
    let body: Code | undefined;
    if (this.expect(['=>'], true)) body = this._parseExprStmt().raw(OpCode.endOfFunction);
    this.expect([';'], true);
    return body;
  }

  private parameterList(): Parameters {
    this.match('(');
    const params: Parameters = { isVariadic: false, minArity: 0, maxArity: 0, records: [] };
    let optional = false;
    let named = false;
    while (!this.at(')', ']', '}') && !this.atEnd()) {
      // A bracket opens a section that lasts to the end of the list: from here on the parameters
      // are optional or named. The closing bracket is matched after the loop.
      if (!optional && this.expect(['['], true)) optional = true;
      else if (!named && this.expect(['{'], true)) named = true;
      const isVariadic = !named && this.expect(['...'], true);
      const name = this.match('identifier').lexeme;
      const type = this.expect([':'], true) ? this._parseTypeId() : undefined;
      const initializer =
        (optional || named) && this.expect(['='], true) ? this._parseExpr(true) : undefined;
      if (!this.at(']', '}', ')')) this.match(',');
      const record = code()
        .shortText(name, 'parameter name')
        .flag(optional)
        .flag(named)
        .flag(isVariadic);
      this.optional(record, type);
      params.records.push(
        this.optionalLengthPrefixed(record, initializer, 'default value of a parameter'),
      );
      // Leaves the loop before the arity counts, so a variadic parameter is the last one and
      // counts in neither: (a, ...rest) gives 1 and 1 with two records.
      if (isVariadic) {
        params.isVariadic = true;
        break;
      }
      if (!optional && !named) params.minArity++;
      if (!named) params.maxArity++;
    }
    if (optional) this.match(']');
    else if (named) this.match('}');
    this.match(')');
    return params;
  }

  /** A class declaration from "class" on; returns its record. */
  _parseClassDeclStmt(classType = ClassType.normal): Declaration {
    this.match('class');
    const name = this.match('identifier').lexeme;
    if (this._curBlock.contains(name)) throw new OVErrorDefinedParser(name);
    let superName: string | undefined;
    if (this.expect(['extends'], true)) {
      superName = this.advance().lexeme;
      if (superName === name) throw new OVErrorUnexpected(name);
    }
    // Member parsing reads both fields, so they must be set before the body and put back after it;
    // otherwise a later external function at module level would get this class's name as a prefix.
    const [outerName, outerType] = [this.curClassName, this.curClassType];
    [this.curClassName, this.curClassType] = [name, classType];
    const body = this._parseBlock(name, CodeType.klass, false);
    [this.curClassName, this.curClassType] = [outerName, outerType];
    const record = code()
      .shortText(name, 'class name')
      .raw(classType)
      .flag(superName !== undefined);
    if (superName !== undefined) record.shortText(superName, 'superclass name');
    // The body is appended without a length, so endOfExec marks where the class record stops.
    return { id: name, record: record.append(body).raw(OpCode.endOfExec) };
  }

  /** An enum declaration from "enum" on; returns its record. */
  _parseEnumDeclStmt(isExtern: boolean): Declaration {
    this.match('enum');
    const name = this.match('identifier').lexeme;
    if (this._curBlock.contains(name)) throw new OVErrorDefinedParser(name);
    const items: string[] = [];
    if (this.expect(['{'], true)) {
      while (!this.at('}')) {
        items.push(this.match('identifier').lexeme);
        if (!this.at('}')) this.match(',');
      }
      this.match('}');
    } else {
      this.expect([';'], true);
    }
    const record = code()
      .shortText(name, 'enum name')
      .flag(isExtern)
      .uint16(items.length, 'items of an enum');
    items.forEach((item) => record.shortText(item, 'enum item name'));
    return { id: name, record };
  }

  private branch(id: string): Code {
    // With braces the branch gets a declaration block of its own. A single statement does not, so
    // a function declared there is collected in the surrounding block.
    return this.at('{') ? this._parseBlock(id) : this._parseStmt(CodeType.block);
  }

  private condition(): Code {
    this.match('(');
    // No endOfExec here: the condition runs inline, and its value is tested by the instruction the
    // caller writes next.
    const cond = this._parseExpr();
    this.match(')');
    return cond;
  }

  /**
   * An `if` and the `else if` links after it, read one after the other: a flat chain is no
   * nesting, so it neither counts towards the depth limit nor recurses.
   */
  _parseIfStmt(): Code {
    const links: { cond: Code; then: Code }[] = [];
    let other = code();
    for (;;) {
      this.advance();
      const cond = this.condition();
      links.push({ cond, then: this.branch('then_branch') });
      if (!this.expect(['else'], true)) break;
      if (!this.at('if')) {
        other = this.branch('else_branch');
        break;
      }
    }
    // Built from the last link to the first because a link's skip needs the finished length of
    // what follows. For if a, else if b, else c, the b link is joined with c first, and the a link
    // then takes that result as its else part.
    for (let i = links.length - 1; i >= 0; i--) {
      const { cond, then } = links[i] as { cond: Code; then: Code };
      other = ifCode(cond, then, other);
    }
    return other;
  }

  _parseWhileStmt(): Code {
    this.advance();
    const hasCondition = this.at('(');
    const cond = hasCondition ? this.condition() : code();
    const body = this.branch('while_statement');
    // Measured from the byte after loopStart's operands. The 5 bytes are whileTest, its flag, and
    // the skip with its int16. With a condition of 4 bytes and a body of 10 the span is 19: the
    // exit lies 19 bytes ahead, and the final skip goes back 19 to the condition, not to
    // loopStart.
    const span = cond.length + body.length + 5;
    // The first operand is the target of `continue`, here 0 for the condition, and the second the
    // target of `break`.
    const out = code().raw(OpCode.loopStart).uint16(0, 'while loop').uint16(span, 'while loop');
    out.append(cond).raw(OpCode.whileTest).flag(hasCondition).append(body);
    return out.raw(OpCode.skip).int16(-span, 'while loop');
  }

  _parseDoStmt(): Code {
    this.advance();
    const body = this.branch('while_statement');
    this.match('while');
    const cond = this.condition();
    // `continue` goes to the condition, right behind the body, and the exit lies past the one-byte
    // doWhileTest. A body of 10 bytes and a condition of 4 give 10 and 15.
    const out = code().raw(OpCode.loopStart).uint16(body.length, 'do loop');
    out.uint16(body.length + cond.length + 1, 'do loop');
    return out.append(body).append(cond).raw(OpCode.doWhileTest);
  }

  _parseForStmt(): Code {
    this.advance();
    this.match('(');
    const isForIn = this.peek(2).lexeme === 'in';
    const first = this.peek().type;
    if (!LOOP_KEYWORDS.has(first) && (isForIn || first !== ';')) throw new OVErrorUnexpected(first);
    const enclosing = this._curBlock;
    // Gives the loop variable a block of its own, so it neither clashes with nor leaks into the
    // enclosing declarations.
    this._curBlock = new _DeclarationBlock();
    const out = isForIn ? this.forIn() : this.forCounting();
    this._curBlock = enclosing;
    return out;
  }

  private forCounting(): Code {
    const hasVariable = !this.expect([';'], true);
    if (hasVariable) {
      const keyword = this.peek().type;
      this.put(
        this._curBlock.varDecls,
        this._parseVarStmt({ ...keywordFlags(keyword), endOfStatement: true }),
      );
    }
    const cond = this.at(';') ? undefined : this._parseExpr();
    this.match(';');
    const update = this.at(')') ? code() : this._parseExpr();
    this.match(')');
    const body = this._parseBlock('for_statement');
    // A missing condition still yields two bytes of test code, whileTest and a 0 flag. The update
    // was read before the body but is placed after it by `loop`.
    const test = (cond ?? code()).raw(OpCode.whileTest).flag(cond !== undefined);
    return this.loop(hasVariable, test, body, update);
  }

  // Runs E.elementAt(__#i) into the loop variable while E.isNotEmpty && __#i < E.length.
  private forIn(): Code {
    // The variable's initializer needs the code of the iterable, which comes later in the source.
    // So the header is read to its end, the parser returns to the keyword to build the variable
    // record, and then jumps ahead to `resume`, the start of the body.
    const keywordIndex = this.tokenIndex;
    this.advance();
    const name = this.match('identifier').lexeme;
    this.match('in');
    const iterable = this._parseExpr();
    this.match(')');
    const resume = this.tokenIndex;
    this.seek(keywordIndex);
    const first = this.memberOf(iterable, 'first').raw(OpCode.endOfExec);
    const keyword = this.peek().type;
    this.put(
      this._curBlock.varDecls,
      this._parseVarStmt({ ...keywordFlags(keyword), initializer: first }),
    );
    this.seek(resume);
    this._curBlock.varDecls.set(COUNTER, this.counterRecord());
    // Follows the register protocol of the binary operators: the left value goes to
    // logicalAndLeft, the counter to relationalLeft, then come `less` and logicalAnd. The closing
    // 1 says that whileTest has a condition.
    const test = this.memberOf(iterable, 'isNotEmpty').raw(OpCode.storeRegister, R.logicalAndLeft);
    test.append(this._assembleLocalSymbol(COUNTER)).raw(OpCode.storeRegister, R.relationalLeft);
    test
      .append(this.memberOf(iterable, 'length'))
      .raw(OpCode.less, OpCode.logicalAnd, OpCode.whileTest, 1);
    // The layout of callArguments by hand: 1 is the count of positional arguments, the counter is
    // that argument with its endOfExec, and the 0 after it is the count of named ones.
    const step = this.memberOf(iterable, 'elementAt').raw(
      OpCode.storeRegister,
      R.object,
      OpCode.call,
      1,
    );
    step
      .append(this._assembleLocalSymbol(COUNTER))
      .raw(OpCode.endOfExec, 0, OpCode.storeRegister, R.assignValue);
    step.append(this._assembleLocalSymbol(name)).raw(OpCode.assign);
    // The assignment to the loop variable is part of the body code, so it runs anew in each round
    // after the test, while `continue` jumps past the rest of the body to the counter step.
    const body = step.append(this._parseBlock('for_statement'));
    return this.loop(true, test, body, this._assembleLocalSymbol(COUNTER).raw(OpCode.preIncrement));
  }

  private counterRecord(): Code {
    const zero = this._localConst(V.intConst, this.constTable.addInt(0)).raw(OpCode.endOfExec);
    // The same layout as in _parseVarStmt: five option flags, no late initialization and no type
    // make seven zeros, and the 1 announces the initializer, a constant 0 taken from the table.
    return code()
      .shortText(COUNTER, 'variable name')
      .raw(0, 0, 0, 0, 0, 0, 0, 1)
      .lengthPrefixed(zero, 'initializer');
  }

  private memberOf(object: Code, name: string): Code {
    const out = code().append(object).raw(OpCode.storeRegister, R.object, OpCode.objectSymbol);
    return out
      .append(this._assembleLocalSymbol(name, true))
      .raw(OpCode.storeRegister, R.key, OpCode.memberGet);
  }

  // The shared frame of both for loops: test and body run, then the update, then the jump back.
  private loop(withDeclarations: boolean, test: Code, body: Code, update: Code): Code {
    // `continue` lands on the update, `break` after the final skip. The 3 is that skip with its
    // int16; whileTest is already inside `test`. With a test of 6 bytes, a body of 20 and an
    // update of 4, the operands are 26 and 33.
    const toUpdate = test.length + body.length;
    const span = toUpdate + update.length + 3;
    const out = code().raw(OpCode.blockStart).shortText('for_statement_init', 'block id');
    if (withDeclarations) this._curBlock.writeSection(out.raw(OpCode.declTable));
    out.raw(OpCode.loopStart).uint16(toUpdate, 'for loop').uint16(span, 'for loop');
    out.append(test).append(body).append(update);
    // blockEnd lies outside the span, so leaving by a failed test or `break` still passes it and
    // closes the init block.
    return out.raw(OpCode.skip).int16(-span, 'for loop').raw(OpCode.blockEnd);
  }

  _parseWhenStmt(): Code {
    this.advance();
    const hasSubject = this.at('(');
    const subject = hasSubject ? this.condition() : code();
    this.match('{');
    const cases: Code[] = [];
    const branches: Code[] = [];
    let otherwise: Code | undefined;
    while (!this.at('}') && !this.atEnd()) {
      // `else` may stand between cases; its code is kept apart and placed after the branches by
      // whenCode.
      if (this.expect(['else'], true)) {
        this.match(':');
        otherwise = this.branch('when_statement');
        continue;
      }
      cases.push(this._parseExpr(true));
      this.match(':');
      branches.push(this.branch('when_statement'));
    }
    this.match('}');
    return this.whenCode(hasSubject, subject, cases, branches, otherwise);
  }

  // Each branch ends with a relative `skip` to the end, so a `when` nested in a
  // branch cannot misdirect the outer one (the anchor register is per frame).
  // Without cases the end offset is 0, so an else branch runs by falling through.
  private whenCode(
    hasSubject: boolean,
    subject: Code,
    cases: Code[],
    branches: Code[],
    otherwise?: Code,
  ): Code {
    // Offsets count from the first byte of the first branch. Branches of 5 and 7 bytes with an
    // else part of 4 give spans 8 and 10, branch offsets 0 and 8, else offset 18 and end offset
    // 22.
    const spans = branches.map((b) => b.length + 3);
    const total = spans.reduce((a, b) => a + b, 0);
    const elseLength = otherwise?.length ?? 0;
    const out = code().raw(OpCode.anchor).append(subject).raw(OpCode.when).flag(hasSubject);
    out.byte(cases.length, 'cases of a when statement');
    let offset = 0;
    for (const span of spans) {
      out.uint16(offset, 'when statement');
      offset += span;
    }
    // 0 can stand for "no else" because with a case present the real offset is at least 3, the
    // size of an empty branch and its skip.
    out.uint16(otherwise === undefined ? 0 : total, 'when statement');
    out.uint16(cases.length === 0 ? 0 : total + elseLength, 'when statement');
    cases.forEach((c) => out.append(c));
    // Holds the bytes left after the current branch's skip. With spans 8 and 10 and an else part
    // of 4 it starts at 22, so the first skip jumps 14 and the second 4, over the else part.
    let rest = total + elseLength;
    branches.forEach((b, i) => {
      rest -= spans[i] as number;
      out.append(b).raw(OpCode.skip).int16(rest, 'when statement');
    });
    return otherwise === undefined ? out : out.append(otherwise);
  }

  _parseReturnStmt(): Code {
    this.advance();
    // A bare return loads null: otherwise register 0 still holds the last expression's value.
    const bare = this.at('}', ';') || this.atEnd();
    const value = bare ? code().raw(OpCode.local, V.nullValue) : this._parseExpr();
    this.expect([';'], true);
    return value.raw(OpCode.endOfFunction);
  }

  /** An expression statement; consumes an optional ";". */
  _parseExprStmt(): Code {
    const out = this._parseExpr();
    this.expect([';'], true);
    return out;
  }
}
