// Declaration records read from module bytes once; running a declaration table builds objects
// from these records each time it runs.
import { OVTypeId } from '../type.ts';
import { ClassType, ExternalFunctionType, FunctionType, OpCode } from './bytecode.ts';
import type { OVBytecode } from './bytecode.ts';

export interface EnumRecord {
  readonly name: string;
  readonly isExtern: boolean;
  readonly items: readonly string[];
}

export interface ParamRecord {
  readonly name: string;
  readonly isOptional: boolean;
  readonly isNamed: boolean;
  readonly isVariadic: boolean;
  readonly typeId: OVTypeId | null;
  readonly initializerIp: number | null;
}

/** A function record, or a function literal (kind literal, no declared name, not static). */
export interface FuncRecord {
  readonly id: string;
  readonly declId: string;
  readonly typedef: string | null;
  readonly funcType: FunctionType;
  readonly externalFunctionType: ExternalFunctionType;
  readonly isStatic: boolean;
  readonly isVariadic: boolean;
  readonly minArity: number;
  readonly maxArity: number;
  readonly params: readonly ParamRecord[];
  readonly returnType: OVTypeId | null;
  readonly bodyIp: number | null;
}

export interface ClassRecord {
  readonly name: string;
  readonly classType: ClassType;
  readonly superName: string | null;
  /** Position of the body's `declTable`; the body ends with `endOfExec`. */
  readonly bodyIp: number;
}

export interface VarRecord {
  readonly name: string;
  readonly isDynamic: boolean;
  readonly isExtern: boolean;
  readonly isImmutable: boolean;
  readonly isMember: boolean;
  readonly isStatic: boolean;
  readonly isLateInitialize: boolean;
  readonly typeId: OVTypeId | null;
  readonly initializerIp: number | null;
}

export interface DeclTableRecord {
  readonly enums: readonly EnumRecord[];
  readonly funcs: readonly FuncRecord[];
  readonly classes: readonly ClassRecord[];
  readonly vars: readonly VarRecord[];
}

/** An index byte of one of the bytecode enumerations; a byte outside it is a range error. */
function enumIndex<T extends number>(value: number, size: number, what: string): T {
  if (value >= size) throw new RangeError(`${what} index ${value} is out of range`);
  return value as T;
}

/** Reads declaration records at the module's `ip`, leaving `ip` after what was read. */
export class RecordReader {
  constructor(private readonly code: OVBytecode) {}

  typeId(): OVTypeId {
    const c = this.code;
    const name = c.readShortUtf8String();
    const args: OVTypeId[] = [];
    for (let n = c.readUint8(); n > 0; n--) args.push(this.typeId());
    return new OVTypeId(name, c.readBool(), args);
  }

  /** Skips a 16-bit-length code section after a set flag, returning where it starts. */
  private optionalCode(): number | null {
    const c = this.code;
    if (!c.readBool()) return null;
    const length = c.readUint16();
    const at = c.ip;
    c.skip(length);
    return at;
  }

  private optionalTypeId(): OVTypeId | null {
    return this.code.readBool() ? this.typeId() : null;
  }

  private optionalName(): string | null {
    return this.code.readBool() ? this.code.readShortUtf8String() : null;
  }

  enumRecord(): EnumRecord {
    const c = this.code;
    const name = c.readShortUtf8String();
    const isExtern = c.readBool();
    const items: string[] = [];
    for (let n = c.readUint16(); n > 0; n--) items.push(c.readShortUtf8String());
    return { name, isExtern, items };
  }

  param(): ParamRecord {
    const c = this.code;
    const name = c.readShortUtf8String();
    const isOptional = c.readBool();
    const isNamed = c.readBool();
    const isVariadic = c.readBool();
    const typeId = this.optionalTypeId();
    return { name, isOptional, isNamed, isVariadic, typeId, initializerIp: this.optionalCode() };
  }

  /** The fields from `isVariadic` to the body, shared by records and literals. */
  private signature(): Pick<
    FuncRecord,
    'isVariadic' | 'minArity' | 'maxArity' | 'params' | 'returnType' | 'bodyIp'
  > {
    const c = this.code;
    const isVariadic = c.readBool();
    const minArity = c.readUint8();
    const maxArity = c.readUint8();
    const params: ParamRecord[] = [];
    for (let n = c.readUint8(); n > 0; n--) params.push(this.param());
    const returnType = this.optionalTypeId();
    return { isVariadic, minArity, maxArity, params, returnType, bodyIp: this.optionalCode() };
  }

  funcRecord(): FuncRecord {
    const c = this.code;
    const id = c.readShortUtf8String();
    const declId = c.readShortUtf8String();
    const typedef = this.optionalName();
    const funcType = enumIndex<FunctionType>(c.readUint8(), 7, 'FunctionType');
    const externalFunctionType = enumIndex<ExternalFunctionType>(
      c.readUint8(),
      3,
      'ExternalFunctionType',
    );
    const isStatic = c.readBool();
    c.readUint8();
    return { id, declId, typedef, funcType, externalFunctionType, isStatic, ...this.signature() };
  }

  functionLiteral(): FuncRecord {
    const id = this.code.readShortUtf8String();
    const typedef = this.optionalName();
    return {
      id,
      declId: '',
      typedef,
      funcType: FunctionType.literal,
      externalFunctionType: ExternalFunctionType.none,
      isStatic: false,
      ...this.signature(),
    };
  }

  /** A class record; its body (a declaration table and `endOfExec`) is read to find its end. */
  classRecord(): { record: ClassRecord; body: DeclTableRecord } {
    const c = this.code;
    const name = c.readShortUtf8String();
    const classType = enumIndex<ClassType>(c.readUint8(), 6, 'ClassType');
    const superName = this.optionalName();
    const bodyIp = c.ip;
    if (c.read() !== OpCode.declTable)
      throw new RangeError(`Class ${name} has no declaration table`);
    const body = this.declTable();
    if (c.read() !== OpCode.endOfExec) throw new RangeError(`Class ${name} body does not end`);
    return { record: { name, classType, superName, bodyIp }, body };
  }

  /** A variable record, after the `varDecl` opcode when it stands in code. */
  varRecord(): VarRecord {
    const c = this.code;
    const name = c.readShortUtf8String();
    const isDynamic = c.readBool();
    const isExtern = c.readBool();
    const isImmutable = c.readBool();
    const isMember = c.readBool();
    const isStatic = c.readBool();
    const isLateInitialize = c.readBool();
    const typeId = this.optionalTypeId();
    const initializerIp = this.optionalCode();
    return {
      name,
      isDynamic,
      isExtern,
      isImmutable,
      isMember,
      isStatic,
      isLateInitialize,
      typeId,
      initializerIp,
    };
  }

  /**
   * The four counted lists after a `declTable` opcode. Class bodies are read through, and
   * `onClassBody` learns where each body's own table stands.
   */
  declTable(onClassBody?: (bodyIp: number, body: DeclTableRecord) => void): DeclTableRecord {
    const c = this.code;
    const enums: EnumRecord[] = [];
    for (let n = c.readUint16(); n > 0; n--) enums.push(this.enumRecord());
    const funcs: FuncRecord[] = [];
    for (let n = c.readUint16(); n > 0; n--) funcs.push(this.funcRecord());
    const classes: ClassRecord[] = [];
    for (let n = c.readUint16(); n > 0; n--) {
      const { record, body } = this.classRecord();
      onClassBody?.(record.bodyIp, body);
      classes.push(record);
    }
    const vars: VarRecord[] = [];
    for (let n = c.readUint16(); n > 0; n--) vars.push(this.varRecord());
    return { enums, funcs, classes, vars };
  }
}
