// Prints a module's bytes as readable instructions, one per line: the byte
// offset, indentation for nested code, the opcode name and its operands.
// Jumps also show their absolute target ("-> 0042").
import { makeDouble, numberToString } from '../value.ts';
import {
  ClassType,
  ExternalFunctionType,
  FunctionType,
  LocalValueType as V,
  OPERANDS,
  OVBytecode,
  OpCode as Op,
} from './bytecode.ts';

const DECL_KINDS = ['enums', 'functions', 'classes', 'variables'] as const;
const JUMPS: ReadonlySet<Op> = new Set([Op.skip, Op.skipIfFalse]);

/** The listing of a module's bytes, one instruction or record per line. */
export function disassemble(bytes: Uint8Array): string {
  const d = new Disassembler(bytes);
  d.code(bytes.length);
  return d.lines.join('\n');
}

function offset(at: number): string {
  return String(at).padStart(4, '0');
}

class Disassembler {
  readonly lines: string[] = [];
  private readonly r: OVBytecode;
  private depth = 0;

  constructor(bytes: Uint8Array) {
    this.r = new OVBytecode(bytes);
  }

  private emit(at: number, text: string): void {
    this.lines.push(`${offset(at)} ${'  '.repeat(this.depth)}${text}`);
  }

  private indented(step: () => void): void {
    this.depth++;
    step();
    this.depth--;
  }

  /** Instructions up to an end offset. */
  code(end: number): void {
    while (this.r.ip < end) this.instruction();
  }

  /** Nested code up to and including its `endOfExec`. */
  private exec(): void {
    this.indented(() => {
      while (this.r.ip < this.r.bytes.length && this.instruction() !== Op.endOfExec);
    });
  }

  private instruction(): number {
    const at = this.r.ip;
    const op = this.r.read();
    const layout = OPERANDS[op as Op];
    if (op === Op.local) this.local(at);
    else if (op === Op.call) this.call(at);
    else if (op === Op.when) this.when(at);
    else if (op === Op.constTable) this.constTable(at);
    else if (op === Op.declTable) this.declTable(at);
    else if (op === Op.varDecl) this.variable(at, 'varDecl ');
    else if (layout !== undefined) this.emit(at, this.simple(op, layout));
    else this.emit(at, Op[op] ?? `unknown ${op}`);
    return op;
  }

  private simple(op: number, layout: readonly string[]): string {
    const values = layout.map((kind) => {
      if (kind === 'u8') return String(this.r.readUint8());
      if (kind === 'u16') return String(this.r.readUint16());
      if (kind === 'i16') return String(this.r.readInt16());
      return this.r.readShortUtf8String();
    });
    const text = `${Op[op]} ${values.join(' ')}`;
    if (JUMPS.has(op)) return `${text} -> ${offset(this.r.ip + Number(values[0]))}`;
    if (op !== Op.loopStart) return text;
    return `${text} -> continue ${offset(this.r.ip + Number(values[0]))} break ${offset(this.r.ip + Number(values[1]))}`;
  }

  private local(at: number): void {
    const type = this.r.readUint8();
    const r = this.r;
    switch (type) {
      case V.nullValue:
        return this.emit(at, 'local null');
      case V.boolValue:
        return this.emit(at, `local bool ${r.readBool()}`);
      case V.intConst: {
        const i = r.readUint16();
        return this.emit(at, `local int #${i} = ${numberToString(r.getInt64(i))}`);
      }
      case V.floatConst: {
        const i = r.readUint16();
        return this.emit(at, `local float #${i} = ${numberToString(r.getFloat64(i))}`);
      }
      case V.stringConst: {
        const i = r.readUint16();
        return this.emit(at, `local string #${i} = ${JSON.stringify(r.getUtf8String(i))}`);
      }
      case V.symbol: {
        const name = r.readShortUtf8String();
        return this.emit(at, `local ${r.readBool() ? 'key' : 'symbol'} ${name}`);
      }
      case V.group:
      case V.subValue:
        this.emit(at, type === V.group ? 'local group' : 'local sub');
        return this.exec();
      case V.listLiteral:
      case V.mapLiteral:
        return this.collection(at, type);
      case V.functionLiteral:
        return this.functionLiteral(at);
      case V.typeIdValue:
        return this.emit(at, `local type ${this.typeId()}`);
      default:
        return this.emit(at, `local unknown ${type}`);
    }
  }

  private collection(at: number, type: number): void {
    const n = this.r.readUint16();
    this.emit(at, `local ${type === V.listLiteral ? 'list' : 'map'} ${n}`);
    for (let i = 0; i < n * (type === V.listLiteral ? 1 : 2); i++) this.exec();
  }

  private call(at: number): void {
    const p = this.r.readUint8();
    this.emit(at, `call positional ${p}`);
    for (let i = 0; i < p; i++) this.exec();
    const q = this.r.readUint8();
    this.emit(this.r.ip - 1, `named ${q}`);
    for (let i = 0; i < q; i++) {
      this.emit(this.r.ip, `name ${this.r.readShortUtf8String()}`);
      this.exec();
    }
  }

  private when(at: number): void {
    const hasSubject = this.r.readBool();
    const n = this.r.readUint8();
    const offsets = Array.from({ length: n }, () => this.r.readUint16());
    const elseOffset = this.r.readUint16();
    const end = this.r.readUint16();
    this.emit(
      at,
      `when subject=${hasSubject ? 1 : 0} cases=${n} offsets [${offsets.join(', ')}] else ${elseOffset} end ${end}`,
    );
    for (let i = 0; i < n; i++) this.exec();
    const base = this.r.ip;
    const targets = offsets.map((o, i) => `case${i} ${offset(base + o)}`);
    if (elseOffset > 0) targets.push(`else ${offset(base + elseOffset)}`);
    targets.push(`end ${offset(base + end)}`);
    this.emit(base, `-> ${targets.join(', ')}`);
  }

  private constTable(at: number): void {
    this.emit(at, 'constTable');
    this.r.readConstTable();
    this.indented(() => {
      this.r.intTable.forEach((v, i) => this.emit(at, `int #${i} = ${numberToString(v)}`));
      this.r.floatTable.forEach((v, i) =>
        this.emit(at, `float #${i} = ${numberToString(makeDouble(v))}`),
      );
      this.r.stringTable.forEach((v, i) => this.emit(at, `string #${i} = ${JSON.stringify(v)}`));
    });
  }

  private declTable(at: number): void {
    this.emit(at, 'declTable');
    this.indented(() => {
      for (const kind of DECL_KINDS) {
        const n = this.r.readUint16();
        if (n === 0) continue;
        this.emit(this.r.ip - 2, `${kind} ${n}`);
        this.indented(() => {
          for (let i = 0; i < n; i++) this.record(kind);
        });
      }
    });
  }

  private record(kind: (typeof DECL_KINDS)[number]): void {
    const at = this.r.ip;
    if (kind === 'enums') this.enumRecord(at);
    else if (kind === 'functions') this.functionRecord(at);
    else if (kind === 'classes') this.classRecord(at);
    else this.variable(at, '');
  }

  private enumRecord(at: number): void {
    const name = this.r.readShortUtf8String();
    const extern = this.r.readBool() ? ' external' : '';
    const items = Array.from({ length: this.r.readUint16() }, () => this.r.readShortUtf8String());
    this.emit(at, `enum ${name}${extern} [${items.join(', ')}]`);
  }

  private functionRecord(at: number): void {
    const id = this.r.readShortUtf8String();
    const declId = this.r.readShortUtf8String();
    const typedef = this.typedef();
    const funcType = FunctionType[this.r.readUint8()];
    const extern = ExternalFunctionType[this.r.readUint8()];
    const isStatic = this.r.readBool() ? ' static' : '';
    this.r.skip(1);
    this.signature(
      at,
      `function ${id} decl=${JSON.stringify(declId)}${typedef} ${funcType} ${extern}${isStatic}`,
    );
  }

  private functionLiteral(at: number): void {
    const id = this.r.readShortUtf8String();
    this.signature(at, `local function ${id}${this.typedef()}`);
  }

  private typedef(): string {
    return this.r.readBool() ? ` typedef=${this.r.readShortUtf8String()}` : '';
  }

  // From the variadic flag to the body.
  private signature(at: number, head: string): void {
    const variadic = this.r.readBool() ? ' variadic' : '';
    const min = this.r.readUint8();
    const max = this.r.readUint8();
    const count = this.r.readUint8();
    const params: string[] = [];
    this.emit(at, `${head}${variadic} arity ${min}..${max}`);
    this.indented(() => {
      for (let i = 0; i < count; i++) this.parameter(params);
      const returns = this.r.readBool() ? this.typeId() : 'any';
      this.emit(this.r.ip, `params (${params.join(', ')}) returns ${returns}`);
      if (this.r.readBool()) this.lengthPrefixed('body');
      else this.emit(this.r.ip - 1, 'no body');
    });
  }

  private parameter(params: string[]): void {
    const at = this.r.ip;
    const name = this.r.readShortUtf8String();
    const marks = ['optional', 'named', 'variadic'].filter(() => this.r.readBool());
    const type = this.r.readBool() ? `: ${this.typeId()}` : '';
    params.push(`${name}${type}`);
    this.emit(at, `param ${name}${type}${marks.map((m) => ` ${m}`).join('')}`);
    if (this.r.readBool()) this.indented(() => this.lengthPrefixed('default'));
  }

  private classRecord(at: number): void {
    const name = this.r.readShortUtf8String();
    const classType = ClassType[this.r.readUint8()];
    const superName = this.r.readBool() ? ` extends ${this.r.readShortUtf8String()}` : '';
    this.emit(at, `class ${name} ${classType}${superName}`);
    this.exec();
  }

  private variable(at: number, prefix: string): void {
    const name = this.r.readShortUtf8String();
    const flags = ['dynamic', 'extern', 'immutable', 'member', 'static', 'late'].filter(() =>
      this.r.readBool(),
    );
    const type = this.r.readBool() ? `: ${this.typeId()}` : '';
    this.emit(at, `${prefix}var ${name}${type}${flags.map((f) => ` ${f}`).join('')}`);
    if (this.r.readBool()) this.indented(() => this.lengthPrefixed('initializer'));
  }

  private lengthPrefixed(what: string): void {
    const at = this.r.ip;
    const n = this.r.readUint16();
    this.emit(at, `${what} ${n} bytes`);
    this.indented(() => this.code(this.r.ip + n));
  }

  private typeId(): string {
    const name = this.r.readShortUtf8String();
    const args = Array.from({ length: this.r.readUint8() }, () => this.typeId());
    const nullable = this.r.readBool() ? '?' : '';
    return `${name}${args.length > 0 ? `<${args.join(', ')}>` : ''}${nullable}`;
  }
}
