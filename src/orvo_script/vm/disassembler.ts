// Prints a module's bytes as readable instructions, one per line: the byte
// offset, indentation for nested code, the opcode name and its operands.
// Jumps also show their absolute target ("-> 0042").
import type { OVTypeId } from '../type.ts';
import { makeDouble, numberToString } from '../value.ts';
import {
  ClassType,
  ExternalFunctionType,
  FunctionType,
  LocalValueType as V,
  OPERANDS,
  OVBytecode,
  OpCode,
} from './bytecode.ts';
import { RecordReader } from './vm_records.ts';
import type { FuncRecord } from './vm_records.ts';

/**
 * The order is that of the byte layout: `declTable` reads one count per kind with no tag, so
 * reordering these names would mislabel the records.
 */
const DECL_KINDS = ['enums', 'functions', 'classes', 'variables'] as const;
/**
 * Opcodes whose first operand is a signed distance counted from the end of the instruction.
 */
const JUMPS: ReadonlySet<OpCode> = new Set([OpCode.skip, OpCode.skipIfFalse]);

/** The listing of a module's bytes, one instruction or record per line. */
export function disassemble(bytes: Uint8Array): string {
  const d = new Disassembler(bytes);
  d.code(bytes.length);
  return d.lines.join('\n');
}

/**
 * Recurses into type arguments, so an id `List` with a nullable `int` argument prints as
 * `List<int?>`.
 */
function typeText(t: OVTypeId): string {
  const args = t.typeArgs.length > 0 ? `<${t.typeArgs.map(typeText).join(', ')}>` : '';
  return `${t.id}${args}${t.isNullable ? '?' : ''}`;
}

function typeSuffix(t: OVTypeId | null): string {
  return t === null ? '' : `: ${typeText(t)}`;
}

function typedefText(typedef: string | null): string {
  return typedef === null ? '' : ` typedef=${typedef}`;
}

/** The names of the set flags, each after a space, in the order given. */
function flagsText(flags: Readonly<Record<string, boolean>>): string {
  // Object entries keep the order in which the literal was written, which fixes the order of the
  // flags in the listing.
  return Object.entries(flags)
    .filter(([, set]) => set)
    .map(([name]) => ` ${name}`)
    .join('');
}

/**
 * Pads decimal offsets to four digits; larger ones are printed in full.
 */
function offset(at: number): string {
  return String(at).padStart(4, '0');
}

/**
 * Walks the bytes with one cursor, `r.ip`, which every read moves forward. Methods receive `at`,
 * the offset where their item began, because the cursor has already passed it when the line is
 * emitted. Methods that jump back into a record's code must put the cursor back afterwards.
 */
class Disassembler {
  readonly lines: string[] = [];
  private readonly r: OVBytecode;
  /**
   * Nesting level, printed as two spaces each.
   */
  private depth = 0;

  /**
   * Built on the same reader as `r`, so decoding a record also moves the cursor used here.
   */
  private readonly records: RecordReader;

  constructor(bytes: Uint8Array) {
    this.r = new OVBytecode(bytes);
    this.records = new RecordReader(this.r);
  }

  /**
   * Takes the depth at the time of the call, so a heading must be emitted before its content is
   * indented.
   */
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
    // The end is tested only between instructions, so one that starts before it is decoded whole,
    // nested code included.
    while (this.r.ip < end) this.instruction();
  }

  /** Nested code up to and including its `endOfExec`. */
  private exec(): void {
    this.indented(() => {
      // The loop needs no body because `instruction` moves the cursor and prints. The length test
      // ends the listing when the bytes run out before an `endOfExec`.
      while (this.r.ip < this.r.bytes.length && this.instruction() !== OpCode.endOfExec);
    });
  }

  /**
   * Decodes and prints one instruction with everything nested in it, and returns its opcode so
   * that `exec` can recognise the terminator.
   */
  private instruction(): number {
    const at = this.r.ip;
    const op = this.r.read();
    // Undefined for opcodes without an operand layout; these print their name alone, or `unknown`
    // with the number if the enum has no such member.
    const layout = OPERANDS[op as OpCode];
    if (op === OpCode.local) this.local(at);
    else if (op === OpCode.call) this.call(at);
    else if (op === OpCode.when) this.when(at);
    else if (op === OpCode.constTable) this.constTable(at);
    else if (op === OpCode.declTable) this.declTable(at);
    else if (op === OpCode.varDecl) this.variable(at, 'varDecl ');
    else if (layout !== undefined) this.emit(at, this.simple(op, layout));
    else this.emit(at, OpCode[op] ?? `unknown ${op}`);
    return op;
  }

  /**
   * Reads the operands in layout order, which leaves the cursor at the end of the instruction, the
   * point that jump distances count from. A skip of 2 whose operand ends at offset 3 therefore
   * shows `-> 0005`.
   */
  private simple(op: number, layout: readonly string[]): string {
    const values = layout.map((kind) => {
      if (kind === 'u8') return String(this.r.readUint8());
      if (kind === 'u16') return String(this.r.readUint16());
      if (kind === 'i16') return String(this.r.readInt16());
      return this.r.readShortUtf8String();
    });
    const text = `${OpCode[op]} ${values.join(' ')}`;
    if (JUMPS.has(op)) return `${text} -> ${offset(this.r.ip + Number(values[0]))}`;
    if (op !== OpCode.loopStart) return text;
    // Both distances count from the same point: if the instruction ends at 20, operands 4 and 30
    // give continue 0024 and break 0050.
    return `${text} -> continue ${offset(this.r.ip + Number(values[0]))} break ${offset(this.r.ip + Number(values[1]))}`;
  }

  /**
   * The byte after the opcode selects the value type and so the operands that follow. Constants
   * are stored as table indexes, and the listing shows both the index and the value.
   */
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
        // Quoting escapes line breaks, so a string constant cannot split its line in the listing.
        return this.emit(at, `local string #${i} = ${JSON.stringify(r.getUtf8String(i))}`);
      }
      case V.symbol: {
        // Read in a statement of its own because the flag that tells a key from a symbol comes
        // after the name in the bytes.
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
        return this.emit(at, `local type ${typeText(this.records.typeId())}`);
      default:
        // Only the type byte has been consumed here, so decoding goes on with the byte right after
        // it.
        return this.emit(at, `local unknown ${type}`);
    }
  }

  private collection(at: number, type: number): void {
    const n = this.r.readUint16();
    this.emit(at, `local ${type === V.listLiteral ? 'list' : 'map'} ${n}`);
    // The count is of entries, and a map entry is two code runs, each closed by its own
    // `endOfExec`: a map of 3 reads 6 runs, a list of 3 reads 3.
    for (let i = 0; i < n * (type === V.listLiteral ? 1 : 2); i++) this.exec();
  }

  /**
   * Positional arguments come first as a count and that many code runs, then a second count and,
   * for each named argument, its name and its code run.
   */
  private call(at: number): void {
    const p = this.r.readUint8();
    this.emit(at, `call positional ${p}`);
    for (let i = 0; i < p; i++) this.exec();
    const q = this.r.readUint8();
    // The count is one byte and has just been read, so its own offset is one back.
    this.emit(this.r.ip - 1, `named ${q}`);
    for (let i = 0; i < q; i++) {
      // Arguments are evaluated left to right, so the offset is taken before reading the name
      // moves the cursor.
      this.emit(this.r.ip, `name ${this.r.readShortUtf8String()}`);
      this.exec();
    }
  }

  /**
   * Prints the header and the case expressions, then a line of absolute branch targets. The
   * branches themselves are not read here; the caller's loop lists them as the instructions that
   * follow.
   */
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
    // Branch offsets count from the end of the last case expression, so the targets can be worked
    // out only after those are read. With a base of 40, offsets 0 and 12 and an end of 30 give
    // 0040, 0052 and 0070.
    const base = this.r.ip;
    const targets = offsets.map((o, i) => `case${i} ${offset(base + o)}`);
    // An else offset of 0 stands for no else branch, so no target is printed.
    if (elseOffset > 0) targets.push(`else ${offset(base + elseOffset)}`);
    targets.push(`end ${offset(base + end)}`);
    this.emit(base, `-> ${targets.join(', ')}`);
  }

  private constTable(at: number): void {
    this.emit(at, 'constTable');
    // Loads the whole table into the reader in one step, which is why the entries below all carry
    // the offset of the opcode.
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
        // A kind with no records still has its count in the bytes, but gets no line.
        if (n === 0) continue;
        // The two-byte count has just been read, so its offset is two back.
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
    const e = this.records.enumRecord();
    this.emit(at, `enum ${e.name}${e.isExtern ? ' external' : ''} [${e.items.join(', ')}]`);
  }

  private functionRecord(at: number): void {
    const f = this.records.funcRecord();
    const kinds = `${FunctionType[f.funcType]} ${ExternalFunctionType[f.externalFunctionType]}`;
    // The declaration id is quoted, which keeps an empty one visible.
    const head = `function ${f.id} decl=${JSON.stringify(f.declId)}${typedefText(f.typedef)}`;
    this.signature(at, `${head} ${kinds}${f.isStatic ? ' static' : ''}`, f);
  }

  private functionLiteral(at: number): void {
    const f = this.records.functionLiteral();
    this.signature(at, `local function ${f.id}${typedefText(f.typedef)}`, f);
  }

  /** The head line of a function, its parameters with their defaults, and its body. */
  private signature(at: number, head: string, f: FuncRecord): void {
    // The record reader has already moved past the whole function. Listing the defaults and the
    // body moves the cursor back into it, so this position is kept and restored at the end;
    // otherwise the caller would list those bytes a second time.
    const end = this.r.ip;
    this.emit(at, `${head}${f.isVariadic ? ' variadic' : ''} arity ${f.minArity}..${f.maxArity}`);
    this.indented(() => {
      for (const p of f.params) {
        const marks = flagsText({
          optional: p.isOptional,
          named: p.isNamed,
          variadic: p.isVariadic,
        });
        this.emit(at, `param ${p.name}${typeSuffix(p.typeId)}${marks}`);
        // Defaults are listed under their parameter, and a parameter without one adds nothing.
        this.indented(() => this.section('default', p.initializerIp));
      }
      const params = f.params.map((p) => `${p.name}${typeSuffix(p.typeId)}`);
      // A function without a declared return type is shown as returning `any`.
      const returns = f.returnType === null ? 'any' : typeText(f.returnType);
      this.emit(at, `params (${params.join(', ')}) returns ${returns}`);
      if (f.bodyIp === null) this.emit(at, 'no body');
      else this.section('body', f.bodyIp);
    });
    this.r.ip = end;
  }

  private classRecord(at: number): void {
    const { record } = this.records.classRecord();
    const end = this.r.ip;
    const superName = record.superName === null ? '' : ` extends ${record.superName}`;
    this.emit(at, `class ${record.name} ${ClassType[record.classType]}${superName}`);
    // A class body is listed from its start up to its `endOfExec`, not by a byte length, and the
    // cursor then returns to the end of the record.
    this.r.ip = record.bodyIp;
    this.exec();
    this.r.ip = end;
  }

  /**
   * Serves both the `varDecl` instruction and the records of the declaration table; the prefix
   * tells them apart in the listing.
   */
  private variable(at: number, prefix: string): void {
    const v = this.records.varRecord();
    const end = this.r.ip;
    const flags = flagsText({
      dynamic: v.isDynamic,
      extern: v.isExtern,
      immutable: v.isImmutable,
      member: v.isMember,
      static: v.isStatic,
      late: v.isLateInitialize,
    });
    this.emit(at, `${prefix}var ${v.name}${typeSuffix(v.typeId)}${flags}`);
    this.indented(() => this.section('initializer', v.initializerIp));
    this.r.ip = end;
  }

  /** A code section that a record skipped (none: nothing), listed from its length field. */
  private section(what: string, start: number | null): void {
    if (start === null) return;
    // `start` is the first byte of code, just after a two-byte length. Stepping back lets the
    // length be read again and gives the heading its offset: code at 120 is headed at 0118.
    this.r.ip = start - 2;
    this.lengthPrefixed(what);
  }

  private lengthPrefixed(what: string): void {
    const at = this.r.ip;
    const n = this.r.readUint16();
    this.emit(at, `${what} ${n} bytes`);
    // The end is computed before `code` moves the cursor: with the length at 118 and a value of 5,
    // it lists offsets 120 up to, but not including, 125.
    this.indented(() => this.code(this.r.ip + n));
  }
}
