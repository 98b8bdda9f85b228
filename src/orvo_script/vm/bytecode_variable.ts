import { OVClass } from '../class.ts';
import { OVErrorTypeCheck } from '../errors.ts';
import type { OVNamespace } from '../namespace.ts';
import type { OVObject } from '../object.ts';
import { OVTypeId } from '../type.ts';
import { OVVariable } from '../variable.ts';
import type { OVInitializer, OVVariableFlags } from '../variable.ts';
import type { OVBytecode } from './bytecode.ts';
import type { OVVirtualMachine } from './vm.ts';

const ANY = OVTypeId.constant('any');
const NUM = OVTypeId.constant('num');

/** What a variable record declares; shared by a declaration and every copy of it. */
export interface OVVariableDeclaration {
  readonly id: string;
  readonly moduleUniqueKey: string;
  /** The bytes that hold the initialiser; kept so that a later module of the same key never runs here. */
  readonly code: OVBytecode;
  readonly initializerIp: number | null;
  /** The declared type; none when only an initialiser was given, so the first value decides. */
  readonly declType: OVTypeId | null;
  readonly isImmutable: boolean;
  readonly isDynamic: boolean;
  readonly flags: OVVariableFlags;
}

/** The type of a value as type errors name it. */
export function typeText(value: OVObject): string {
  const typeid = value.typeid;
  return typeid instanceof OVClass ? `class ${typeid.id}` : String(typeid);
}

/** The declared type of a record: "any" when it declares neither a type nor an initialiser. */
export function declaredType(
  typeId: OVTypeId | null,
  initializerIp: number | null,
): OVTypeId | null {
  return typeId ?? (initializerIp === null ? ANY : null);
}

/** A variable whose initialiser is bytecode; typed, optionally immutable, initialised lazily. */
export class OVBytecodeVariable extends OVVariable {
  // Set by the constructor, as the fields of OVVariable are.
  declare protected readonly vm: OVVirtualMachine;
  declare readonly declaration: OVVariableDeclaration;
  declare declType: OVTypeId | null;

  constructor(vm: OVVirtualMachine, declaration: OVVariableDeclaration, value: unknown = null) {
    super(declaration.id, null, declaration.flags);
    this.vm = vm;
    this.declaration = declaration;
    this.declType = declaration.declType;
    if (value !== null && value !== undefined) {
      this.value = value;
      this.isInitialized = true;
    }
  }

  get moduleUniqueKey(): string {
    return this.declaration.moduleUniqueKey;
  }

  get initializerIp(): number | null {
    return this.declaration.initializerIp;
  }

  override get isImmutable(): boolean {
    return this.declaration.isImmutable;
  }

  get isDynamic(): boolean {
    return this.declaration.isDynamic;
  }

  override get takesWritesAsIs(): boolean {
    if (!this.isInitialized || this.declaration.isImmutable) return false;
    // A dynamic variable without a declared type is never typed by its values.
    const declType = this.declType;
    return declType === null ? this.declaration.isDynamic : declType.id === 'any';
  }

  /** Whether every value passes the type check: the declared type is "any". */
  get takesAnyValue(): boolean {
    return this.declType !== null && this.declType.id === 'any';
  }

  protected override initializer(): OVInitializer | null {
    const { code, moduleUniqueKey, initializerIp } = this.declaration;
    if (initializerIp === null) return null;
    return (namespace: OVNamespace | null) =>
      this.vm.execute(code, moduleUniqueKey, initializerIp, namespace);
  }

  override assign(value: unknown): void {
    const declType = this.declType;
    if (declType !== null) {
      if (declType.id !== 'any') this.checkType(declType, value);
    } else if (!this.isDynamic && value !== null && value !== undefined) {
      this.declType = this.vm.encapsulate(value).typeid;
    }
    super.assign(value);
  }

  /** Becomes what a new variable of its declaration, given `value` first, would be. */
  renew(value: unknown): void {
    this.declType = this.declaration.declType;
    this.isInitialized = false;
    this.assign(value);
  }

  override clone(): OVBytecodeVariable {
    const copy = new OVBytecodeVariable(this.vm, this.declaration, this.value);
    copy.declType = this.declType;
    return copy;
  }

  private checkType(declType: OVTypeId, value: unknown): void {
    // Counters are checked on every turn of their loop: a number needs no wrapper to pass.
    if (declType === NUM && typeof value === 'number') return;
    const wrapped = this.vm.encapsulate(value);
    if (!wrapped.isA(declType)) throw new OVErrorTypeCheck(this.id, declType, typeText(wrapped));
  }
}

/** How a parameter is passed. */
export interface OVParameterKind {
  readonly isOptional: boolean;
  readonly isNamed: boolean;
  readonly isVariadic: boolean;
}

/** A parameter of a script function; its initialiser is the default value. */
export class OVBytesParameter extends OVBytecodeVariable {
  readonly kind: OVParameterKind;

  constructor(
    vm: OVVirtualMachine,
    declaration: OVVariableDeclaration,
    kind: OVParameterKind,
    value: unknown = null,
  ) {
    super(vm, declaration, value);
    this.kind = kind;
  }

  get isOptional(): boolean {
    return this.kind.isOptional;
  }

  get isNamed(): boolean {
    return this.kind.isNamed;
  }

  get isVariadic(): boolean {
    return this.kind.isVariadic;
  }

  override clone(): OVBytesParameter {
    const copy = new OVBytesParameter(this.vm, this.declaration, this.kind, this.value);
    copy.declType = this.declType;
    return copy;
  }
}
