// Decodes each instruction of a module once, at its first run, into an `Insn` kept under its
// position; the execution loop then dispatches on pre-read operands.
import { LocalValueType, OpCode, endOfCode } from './bytecode.ts';
import type { OVBytecode } from './bytecode.ts';
import { compileLoop } from './compile_closures.ts';
import {
  withAssignAfter,
  withAssignName,
  withCompound,
  withNameOperand,
  withOperand,
  withPosition,
  withPost,
  withStore,
  withStoreOperand,
  withTest,
} from './vm_fusion.ts';
import type { FusionSource } from './vm_fusion.ts';
import { leavesNothingToRead, plainGroup } from './vm_groups.ts';
import type { GroupSource } from './vm_groups.ts';
import { Insn, METHOD_CALL, plainOp } from './vm_instructions.ts';
import * as Op from './vm_ops.ts';
import * as Register from './registers.ts';
import type { WhenOperands } from './vm_instructions.ts';
import { RecordReader } from './vm_records.ts';
import type { DeclTableRecord } from './vm_records.ts';

function isEmptyTable(t: DeclTableRecord): boolean {
  return t.enums.length + t.funcs.length + t.classes.length + t.vars.length === 0;
}

/** The decoded instructions of one module, by position. */
export class DecodedModule implements FusionSource, GroupSource {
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
      this.fused(withTest(this, withOperand(this, withStore(this, this.decodeOp(op, ip + 1))))),
    );
    if (insn.op === Op.nested) return this.withoutOwnFrame(ip, insn);
    if (insn.op !== Op.blockStart) return insn;
    const start = this.withoutEmptyScope(ip, insn);
    return this.keep(ip, new Insn(start.op, this.pastNops(start.next), 0, 0, start.s));
  }

  /** A name load or a literal fused with the instructions after it that use it. */
  private fused(insn: Insn): Insn {
    return withPost(
      this,
      withStoreOperand(
        this,
        withAssignAfter(this, withCompound(this, withPost(this, withNameOperand(this, insn)))),
      ),
    );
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

  /**
   * A group that needs no frame of its own (see vm_groups.ts) runs in the frame around it: its
   * start and end become `nop`s, and the store after its end a plain instruction.
   */
  private withoutOwnFrame(ip: number, nested: Insn): Insn {
    const group = plainGroup(this, nested.next);
    if (group === null) return nested;
    const end = this.insns[group.end] as Insn;
    if (!leavesNothingToRead(this, ip, end.next, group.written)) return nested;
    this.insns[group.end] = new Insn(Op.nop, end.next);
    return this.keep(ip, new Insn(Op.nop, nested.next));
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
      p = this.pastNested(insn);
      if (p < 0) return -1;
    }
  }

  /** The position after an instruction and the nested codes it carries; -1 when they hold a scope keeper. */
  pastNested(insn: Insn): number {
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
      p = this.pastNested(insn);
      if (p < 0) return -1;
    }
  }

  /** The byte at `ip`, or -1 past the end. */
  peek(ip: number): number {
    const b = this.code.bytes[ip];
    return b === undefined ? -1 : b;
  }

  private decodeOp(op: number, at: number): Insn {
    const c = this.code;
    switch (op) {
      case OpCode.local:
        return this.decodeLocal(c.readUint8());
      case OpCode.storeRegister:
        return withAssignName(this, new Insn(Op.storeRegister, at + 1, c.readUint8()));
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
        const start = c.ip;
        const compiled = compileLoop(this, start, start + brk);
        return new Insn(Op.loopStart, start, start + cont, start + brk, '', compiled);
      }
      case OpCode.blockStart: {
        const name = c.readShortUtf8String();
        return new Insn(Op.blockStart, c.ip, 0, 0, name);
      }
      case OpCode.blockEnd:
        return new Insn(Op.blockEnd, at);
      case OpCode.memberGet:
        if (this.peek(at) === OpCode.assign) return new Insn(Op.memberTarget, at);
        return this.isCalledAtOnce(at) ? this.methodCall(at) : new Insn(Op.memberGet, at);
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

  /** Whether the member read before `ip` is stored as the callee of a call right after it. */
  private isCalledAtOnce(ip: number): boolean {
    return (
      this.peek(ip) === OpCode.storeRegister &&
      this.peek(ip + 1) === Register.object &&
      this.peek(ip + 2) === OpCode.call
    );
  }

  /**
   * A member read and the call of it two bytes on, both marked (`a` of the read, `b` of the
   * call): a method of an instance is then called with the instance as its receiver, without
   * the bound copy that a read of it as a value makes.
   */
  private methodCall(ip: number): Insn {
    const callAt = ip + 2;
    this.keep(callAt, new Insn(Op.call, callAt + 2, this.byteAt(callAt + 1), METHOD_CALL));
    return new Insn(Op.memberGet, ip, METHOD_CALL);
  }

  /** A load right after line information, announcing that position itself; else null. */
  private withPosition(ip: number, line: number, column: number): Insn | null {
    if (this.peek(ip) !== OpCode.local) return null;
    this.code.ip = ip + 1;
    return withPosition(this.decodeOp(OpCode.local, ip + 1), line, column);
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
        if (c.readBool()) return this.memberKey(c.ip, name);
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

  /** A member key, fused with its store and the member read after it when they follow. */
  private memberKey(ip: number, name: string): Insn {
    const readAt = ip + 2;
    if (
      this.peek(ip) !== OpCode.storeRegister ||
      this.peek(ip + 1) !== Register.key ||
      this.peek(readAt) !== OpCode.memberGet
    )
      return new Insn(Op.memberKey, ip, 0, 0, name);
    this.code.ip = readAt + 1;
    const read = this.decodeOp(OpCode.memberGet, readAt + 1);
    if (read.op !== Op.memberGet) return new Insn(Op.memberKey, ip, 0, 0, name);
    // A plain store of the member after it joins too; one that fuses with what follows stays.
    const store = this.at(read.next);
    if (store.op !== Op.storeRegister || store.a >= Register.FRAME_SIZE)
      return new Insn(Op.memberRead, read.next, read.a, 0, name);
    return new Insn(Op.memberRead, store.next, read.a, 0, name, null, store.a);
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
