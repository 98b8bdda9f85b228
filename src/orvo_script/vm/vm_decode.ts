// Decodes each instruction of a module once, at its first run, into an `Insn` kept under its
// position; the execution loop then dispatches on pre-read operands.
import { LocalValueType, OpCode, endOfCode } from './bytecode.ts';
import type { OVBytecode } from './bytecode.ts';
import type { OVNamespace } from '../namespace.ts';
import type { OVVariable } from '../variable.ts';
import { RecordReader } from './vm_records.ts';
import { Op } from './vm.ts';
import type { DeclTableRecord } from './vm_records.ts';

/** The instruction of a byte opcode without operands. */
function plainOp(op: number): Op | undefined {
  switch (op) {
    case OpCode.objectSymbol:
      return Op.objectSymbol;
    case OpCode.loopBreak:
      return Op.loopBreak;
    case OpCode.loopContinue:
      return Op.loopContinue;
    case OpCode.clearSymbol:
      return Op.clearSymbol;
    case OpCode.endOfExec:
      return Op.endOfExec;
    case OpCode.endOfFunction:
      return Op.endOfFunction;
    case OpCode.doWhileTest:
      return Op.doWhileTest;
    case OpCode.assign:
      return Op.assign;
    case OpCode.assignMultiply:
      return Op.assignMultiply;
    case OpCode.assignDivide:
      return Op.assignDivide;
    case OpCode.assignAdd:
      return Op.assignAdd;
    case OpCode.assignSubtract:
      return Op.assignSubtract;
    case OpCode.logicalOr:
      return Op.logicalOr;
    case OpCode.logicalAnd:
      return Op.logicalAnd;
    case OpCode.equal:
      return Op.equal;
    case OpCode.notEqual:
      return Op.notEqual;
    case OpCode.less:
      return Op.less;
    case OpCode.greater:
      return Op.greater;
    case OpCode.lessOrEqual:
      return Op.lessOrEqual;
    case OpCode.greaterOrEqual:
      return Op.greaterOrEqual;
    case OpCode.typeIs:
      return Op.typeIs;
    case OpCode.typeIsNot:
      return Op.typeIsNot;
    case OpCode.add:
      return Op.add;
    case OpCode.subtract:
      return Op.subtract;
    case OpCode.multiply:
      return Op.multiply;
    case OpCode.divide:
      return Op.divide;
    case OpCode.modulo:
      return Op.modulo;
    case OpCode.negate:
      return Op.negate;
    case OpCode.logicalNot:
      return Op.logicalNot;
    case OpCode.preIncrement:
      return Op.preIncrement;
    case OpCode.preDecrement:
      return Op.preDecrement;
    case OpCode.postIncrement:
      return Op.postIncrement;
    case OpCode.postDecrement:
      return Op.postDecrement;
    default:
      return undefined;
  }
}

/** Loads that can carry the position of the line information before them. */
function positionedLoad(op: Op): Op | undefined {
  switch (op) {
    case Op.value:
      return Op.valueAt;
    case Op.symbol:
      return Op.symbolAt;
    case Op.assignName:
      return Op.assignNameAt;
    case Op.incrementName:
      return Op.incrementNameAt;
    default:
      return undefined;
  }
}

function isLoad(op: Op): boolean {
  return op === Op.value || op === Op.valueAt || op === Op.symbol || op === Op.symbolAt;
}

/** Operators whose right operand may be a literal folded into the operator's own instruction. */
function isFoldable(op: Op): boolean {
  switch (op) {
    case Op.add:
    case Op.subtract:
    case Op.multiply:
    case Op.divide:
    case Op.modulo:
    case Op.less:
    case Op.greater:
    case Op.lessOrEqual:
    case Op.greaterOrEqual:
    case Op.equal:
    case Op.notEqual:
      return true;
    default:
      return false;
  }
}

/**
 * Whether an instruction's `next` is only where the run goes on, so that it may skip the `nop`s
 * found there. Calls, literals with elements and `when` read their nested codes from `next`, and
 * an end's `next` is where its caller goes on (maybe a call's argument count).
 */
export function linksPastNops(op: Op): boolean {
  switch (op) {
    case Op.call:
    case Op.listLiteral:
    case Op.mapLiteral:
    case Op.when:
    case Op.endOfExec:
    case Op.endOfFunction:
    case Op.end:
      return false;
    default:
      return true;
  }
}

export const NO_JUMP = -1;
export const LEAVE_LOOP = -2;

/** Where an operator finds its right operand. */
export const enum Operand {
  /** Register 0. */
  current = 0,
  /** The literal `v`. */
  literal = 1,
  /** The literal `v`, whose load announced line `a` and column `b`. */
  literalAt = 2,
}

function isEmptyTable(t: DeclTableRecord): boolean {
  return t.enums.length + t.funcs.length + t.classes.length + t.vars.length === 0;
}

/** The operands of a `when`: branch offsets, else offset (0: none), end offset. */
export interface WhenOperands {
  readonly hasSubject: boolean;
  readonly offsets: readonly number[];
  readonly elseOffset: number;
  readonly endOffset: number;
}

/** One decoded instruction; every instance has the same shape. */
export class Insn {
  constructor(
    readonly op: Op,
    /**
     * Position after the instruction's fixed operands; moved past `nop`s found there while running
     * (see `linksPastNops`).
     */
    public next: number,
    readonly a: number = 0,
    readonly b: number = 0,
    readonly s: string = '',
    readonly v: unknown = null,
    /**
     * For a load or an end followed by `storeRegister`: the register that also receives the
     * value (for an end: the enclosing frame's, past the store), else -1.
     */
    readonly store: number = -1,
    readonly operand: Operand = Operand.current,
    /**
     * For a comparison followed by a test: where a false result goes (`LEAVE_LOOP`: out of the
     * innermost loop, as `whileTest` does), else `NO_JUMP`.
     */
    readonly jump: number = NO_JUMP,
  ) {}

  /**
   * Inline cache of a name load or target: the variable that the name resolved to when the
   * current scope was `cacheNs`, valid while `OVNamespace.shadowEpoch` is still `cacheEpoch`.
   */
  cacheNs: OVNamespace | null = null;
  cacheVar: OVVariable | null = null;
  cacheEpoch = -1;
}

/** The decoded instructions of one module, by position. */
export class DecodedModule {
  readonly insns: (Insn | undefined)[];
  private readonly reader: RecordReader;

  constructor(
    readonly code: OVBytecode,
    readonly moduleUniqueKey: string,
  ) {
    this.reader = new RecordReader(code);
    // Filled up front so that the list stays a dense array however its slots are reached.
    this.insns = new Array<Insn | undefined>(code.bytes.length + 1).fill(undefined);
  }

  /** The instruction at `ip`, decoding it on first use. */
  at(ip: number): Insn {
    return this.insns[ip] ?? this.decode(ip);
  }

  private keep(ip: number, insn: Insn): Insn {
    this.insns[ip] = insn;
    return insn;
  }

  private decode(ip: number): Insn {
    const c = this.code;
    c.ip = ip;
    const op = c.read();
    if (op === endOfCode) return new Insn(Op.end, ip);
    const insn = this.keep(
      ip,
      this.withTest(this.withOperand(this.withStore(this.decodeOp(op, ip + 1)))),
    );
    if (insn.op !== Op.blockStart) return insn;
    const start = this.withoutEmptyScope(ip, insn);
    return this.keep(ip, new Insn(start.op, this.pastNops(start.next), 0, 0, start.s));
  }

  /** The first position from `ip` on that holds no `nop`, so that no dispatch is spent on one. */
  private pastNops(ip: number): number {
    let p = ip;
    for (let insn = this.at(p); insn.op === Op.nop; insn = this.at(p)) p = insn.next;
    return p;
  }

  /**
   * A block that defines nothing and lets nothing keep its scope (no variable, function,
   * function literal or class directly in it) would open a namespace that no lookup can tell
   * from its enclosing one; it opens none, and its end closes none.
   */
  private withoutEmptyScope(ip: number, start: Insn): Insn {
    const end = this.inertBlockEnd(start.next);
    if (end < 0) return start;
    const closing = this.insns[end] as Insn;
    this.insns[end] = new Insn(Op.nop, closing.next);
    return this.keep(ip, new Insn(Op.nop, start.next));
  }

  /** The position of the block's `blockEnd` when the block is inert, else -1. */
  private inertBlockEnd(from: number): number {
    let depth = 0;
    let p = from;
    for (;;) {
      const insn = this.at(p);
      switch (insn.op) {
        case Op.blockStart:
          depth++;
          break;
        case Op.blockEnd:
          if (depth === 0) return p;
          depth--;
          break;
        case Op.declTable:
        case Op.varDecl:
        case Op.functionLiteral:
        case Op.endOfExec:
        case Op.end:
        case Op.unknown:
          if (depth === 0 || insn.op !== Op.declTable) return -1;
          break;
      }
      p = this.skipNested(insn);
      if (p < 0) return -1;
    }
  }

  /** The position after an instruction and the nested codes it carries; -1 when they hold a scope keeper. */
  private skipNested(insn: Insn): number {
    switch (insn.op) {
      case Op.nested:
        return this.sequenceEnd(insn.next);
      case Op.listLiteral:
        return this.sequencesEnd(insn.next, insn.a);
      case Op.mapLiteral:
        return this.sequencesEnd(insn.next, insn.a * 2);
      case Op.when:
        return this.sequencesEnd(insn.next, (insn.v as WhenOperands).offsets.length);
      case Op.call: {
        let p = this.sequencesEnd(insn.next, insn.a);
        if (p < 0) return -1;
        const named = this.namedCount(p);
        p = named.next;
        for (let i = 0; i < named.a && p >= 0; i++) p = this.sequenceEnd(this.argName(p).next);
        return p;
      }
      default:
        return insn.next;
    }
  }

  private sequencesEnd(from: number, count: number): number {
    let p = from;
    for (let i = 0; i < count && p >= 0; i++) p = this.sequenceEnd(p);
    return p;
  }

  /** The position after a nested code's closing `endOfExec`; -1 when it holds a scope keeper. */
  private sequenceEnd(from: number): number {
    let p = from;
    for (;;) {
      const insn = this.at(p);
      if (insn.op === Op.endOfExec) return insn.next;
      if (insn.op === Op.functionLiteral || insn.op === Op.end || insn.op === Op.unknown) return -1;
      if (insn.op === Op.blockStart || insn.op === Op.declTable || insn.op === Op.varDecl)
        return -1;
      p = this.skipNested(insn);
      if (p < 0) return -1;
    }
  }

  /**
   * A load and the `storeRegister` right after it become one instruction. So does the end of a
   * code with a `storeRegister` byte after it; the store applies only where that end closes a
   * group run inline, since the end of a call argument may be followed by other bytes.
   */
  private withStore(insn: Insn): Insn {
    if (!isLoad(insn.op) && insn.op !== Op.endOfExec) return insn;
    if (this.peek(insn.next) !== OpCode.storeRegister) return insn;
    const register = this.peek(insn.next + 1);
    if (register < 0 || register >= 16) return insn;
    // An end keeps its own `next`: where the store does not apply, the run goes on from there.
    const next = insn.op === Op.endOfExec ? insn.next : insn.next + 2;
    return new Insn(insn.op, next, insn.a, insn.b, insn.s, insn.v, register);
  }

  /** `<` or `>` and the `skipIfFalse` or `whileTest` right after it become one instruction. */
  private withTest(insn: Insn): Insn {
    if (insn.op !== Op.less && insn.op !== Op.greater) return insn;
    const test = this.at(insn.next);
    let jump = NO_JUMP;
    if (test.op === Op.skipIfFalse) jump = test.a;
    else if (test.op === Op.whileTest && test.a !== 0) jump = LEAVE_LOOP;
    if (jump === NO_JUMP) return insn;
    const { op, a, b, v, operand } = insn;
    return new Insn(op, test.next, a, b, '', v, -1, operand, jump);
  }

  /** A store to register 7 and the name assignment that reads it there become one instruction. */
  private withAssignName(store: Insn): Insn {
    if (store.a !== 7) return store;
    const assign = this.at(store.next);
    if (assign.op !== Op.assignName && assign.op !== Op.assignNameAt) return store;
    const op = assign.op === Op.assignName ? Op.storeAssignName : Op.storeAssignNameAt;
    return new Insn(op, assign.next, assign.a, assign.b, assign.s);
  }

  /** A literal load and the operator right after it become the operator with a literal operand. */
  private withOperand(insn: Insn): Insn {
    if ((insn.op !== Op.value && insn.op !== Op.valueAt) || insn.store >= 0) return insn;
    const op = plainOp(this.peek(insn.next));
    if (op === undefined || !isFoldable(op)) return insn;
    const operand = insn.op === Op.valueAt ? Operand.literalAt : Operand.literal;
    return new Insn(op, insn.next + 1, insn.a, insn.b, '', insn.v, -1, operand);
  }

  /** The byte at `ip`, or -1 past the end. */
  private peek(ip: number): number {
    const b = this.code.bytes[ip];
    return b === undefined ? -1 : b;
  }

  private decodeOp(op: number, at: number): Insn {
    const c = this.code;
    switch (op) {
      case OpCode.local:
        return this.decodeLocal(c.readUint8());
      case OpCode.storeRegister:
        return this.withAssignName(new Insn(Op.storeRegister, at + 1, c.readUint8()));
      case OpCode.whileTest:
        return new Insn(Op.whileTest, at + 1, c.readUint8());
      case OpCode.skip: {
        const offset = c.readInt16();
        return new Insn(Op.skip, c.ip, c.ip + offset);
      }
      case OpCode.skipIfFalse: {
        const offset = c.readUint16();
        return new Insn(Op.skipIfFalse, c.ip, c.ip + offset);
      }
      case OpCode.gotoAnchor:
        return new Insn(Op.gotoAnchor, at + 2, c.readInt16());
      case OpCode.anchor:
        return new Insn(Op.anchor, at, at);
      case OpCode.debugInfo: {
        const line = c.readUint16();
        const column = c.readUint16();
        const next = c.ip;
        return this.withPosition(next, line, column) ?? new Insn(Op.debugInfo, next, line, column);
      }
      case OpCode.loopStart: {
        const cont = c.readUint16();
        const brk = c.readUint16();
        return new Insn(Op.loopStart, c.ip, c.ip + cont, c.ip + brk);
      }
      case OpCode.blockStart: {
        const name = c.readShortUtf8String();
        return new Insn(Op.blockStart, c.ip, 0, 0, name);
      }
      case OpCode.blockEnd:
        return new Insn(Op.blockEnd, at);
      case OpCode.memberGet:
        return new Insn(this.peek(at) === OpCode.assign ? Op.memberTarget : Op.memberGet, at);
      case OpCode.subscriptGet:
        return new Insn(this.peek(at) === OpCode.assign ? Op.subscriptTarget : Op.subscriptGet, at);
      case OpCode.call:
        return new Insn(Op.call, at + 1, c.readUint8());
      case OpCode.when:
        return this.decodeWhen();
      case OpCode.constTable:
        c.readConstTable();
        return new Insn(Op.nop, c.ip);
      case OpCode.declTable: {
        const record = this.reader.declTable((bodyIp, body) => this.keepDeclTable(bodyIp, body));
        return new Insn(isEmptyTable(record) ? Op.nop : Op.declTable, c.ip, 0, 0, '', record);
      }
      case OpCode.varDecl: {
        const record = this.reader.varRecord();
        return new Insn(Op.varDecl, c.ip, 0, 0, '', record);
      }
      case OpCode.signature:
        return new Insn(Op.nop, at + 4);
      case OpCode.version:
        return new Insn(Op.nop, at + 4);
      case OpCode.debugFlag:
        return new Insn(Op.nop, at + 1);
      default: {
        const plain = plainOp(op);
        return plain === undefined ? new Insn(Op.unknown, at, op) : new Insn(plain, at);
      }
    }
  }

  /**
   * Line information before a literal or a name is folded into that load, which then announces
   * the position itself (`a` the line, `b` the column); other instructions keep their own.
   */
  private withPosition(ip: number, line: number, column: number): Insn | null {
    if (this.peek(ip) !== OpCode.local) return null;
    this.code.ip = ip + 1;
    const load = this.decodeOp(OpCode.local, ip + 1);
    const op = positionedLoad(load.op);
    return op === undefined ? null : new Insn(op, load.next, line, column, load.s, load.v);
  }

  /** A class body's table, decoded while its class record was read. */
  private keepDeclTable(bodyIp: number, body: DeclTableRecord): void {
    const end = this.code.ip;
    // The body is its table and a closing `endOfExec`, one byte before the record's end.
    this.insns[bodyIp] = new Insn(Op.declTable, end - 1, 0, 0, '', body);
  }

  private decodeLocal(valueType: number): Insn {
    const c = this.code;
    switch (valueType) {
      case LocalValueType.nullValue:
        return new Insn(Op.value, c.ip);
      case LocalValueType.boolValue:
        return new Insn(Op.value, c.ip + 1, 0, 0, '', c.readBool());
      case LocalValueType.intConst:
        return new Insn(Op.value, c.ip + 2, 0, 0, '', c.getInt64(c.readUint16()));
      case LocalValueType.floatConst:
        return new Insn(Op.value, c.ip + 2, 0, 0, '', c.getFloat64(c.readUint16()));
      case LocalValueType.stringConst:
        return new Insn(Op.value, c.ip + 2, 0, 0, '', c.getUtf8String(c.readUint16()));
      case LocalValueType.symbol: {
        const name = c.readShortUtf8String();
        if (c.readBool()) return new Insn(Op.memberKey, c.ip, 0, 0, name);
        if (this.peek(c.ip) === OpCode.assign) return new Insn(Op.assignName, c.ip + 1, 0, 0, name);
        if (this.peek(c.ip) === OpCode.preIncrement)
          return new Insn(Op.incrementName, c.ip + 1, 0, 0, name);
        return new Insn(Op.symbol, c.ip, 0, 0, name);
      }
      case LocalValueType.group:
      case LocalValueType.subValue:
        return new Insn(Op.nested, c.ip);
      case LocalValueType.listLiteral:
        return new Insn(Op.listLiteral, c.ip + 2, c.readUint16());
      case LocalValueType.mapLiteral:
        return new Insn(Op.mapLiteral, c.ip + 2, c.readUint16());
      case LocalValueType.functionLiteral: {
        const record = this.reader.functionLiteral();
        return new Insn(Op.functionLiteral, c.ip, 0, 0, '', record);
      }
      case LocalValueType.typeIdValue: {
        const typeId = this.reader.typeId();
        return new Insn(Op.value, c.ip, 0, 0, '', typeId);
      }
      default:
        return new Insn(Op.unknown, c.ip, -1, valueType);
    }
  }

  private decodeWhen(): Insn {
    const c = this.code;
    const hasSubject = c.readBool();
    const offsets: number[] = [];
    for (let n = c.readUint8(); n > 0; n--) offsets.push(c.readUint16());
    const elseOffset = c.readUint16();
    const endOffset = c.readUint16();
    const operands: WhenOperands = { hasSubject, offsets, elseOffset, endOffset };
    return new Insn(Op.when, c.ip, 0, 0, '', operands);
  }

  /** The named-argument count of a call, at the position after its positional arguments. */
  namedCount(ip: number): Insn {
    return this.insns[ip] ?? this.keep(ip, new Insn(Op.namedCount, ip + 1, this.byteAt(ip)));
  }

  /** A named argument's name at `ip`. */
  argName(ip: number): Insn {
    const known = this.insns[ip];
    if (known !== undefined) return known;
    this.code.ip = ip;
    const name = this.code.readShortUtf8String();
    return this.keep(ip, new Insn(Op.argName, this.code.ip, 0, 0, name));
  }

  private byteAt(ip: number): number {
    this.code.ip = ip;
    return this.code.readUint8();
  }
}
