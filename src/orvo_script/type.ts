import { OVObject } from './object.ts';

/** A script type: base name, nullable flag and type arguments. Tests compare base names only. */
export class OVTypeId extends OVObject {
  readonly id: string;
  readonly isNullable: boolean;
  readonly typeArgs: readonly OVTypeId[];

  constructor(id: string, isNullable = true, typeArgs: readonly OVTypeId[] = []) {
    super();
    this.id = id;
    this.isNullable = isNullable;
    this.typeArgs = typeArgs;
  }

  get typeid(): OVTypeId {
    return TYPE_TYPE;
  }

  /** Whether a value whose type id is `valueType` passes a test against this type id. */
  accepts(valueType: OVTypeId): boolean {
    if (this.id === 'any') return true;
    if (valueType.id !== this.id) return valueType.id === 'null' && this.isNullable;
    if (valueType.typeArgs.length < this.typeArgs.length) return false;
    // An argument of the value is tested as an object, whose own type is "Type".
    return this.typeArgs.every((arg) => arg.accepts(TYPE_TYPE));
  }

  override toString(): string {
    return this.id + typeArgsText(this.typeArgs);
  }

  /** The base name of a runtime type name: the text before the first "<". */
  static parseBaseTypeId(text: string): string {
    const open = text.indexOf('<');
    return open < 0 ? text : text.slice(0, open);
  }

  /** The engine's shared, nullable type id without arguments for `name`. */
  static constant(name: string): OVTypeId {
    let typeId = constants.get(name);
    if (typeId === undefined) {
      typeId = new OVTypeId(name);
      constants.set(name, typeId);
    }
    return typeId;
  }
}

/** The type id of a script function: its parameter types and its return type. */
export class OVFunctionTypeId extends OVTypeId {
  readonly returnType: OVTypeId;
  readonly parameterTypes: readonly OVTypeId[];

  constructor(returnType: OVTypeId, parameterTypes: readonly OVTypeId[]) {
    super('function');
    this.returnType = returnType;
    this.parameterTypes = parameterTypes;
  }

  override toString(): string {
    const params = this.parameterTypes.map(String).join(', ');
    return `${this.id}${typeArgsText(this.typeArgs)}(${params}): ${String(this.returnType)}`;
  }
}

function typeArgsText(typeArgs: readonly OVTypeId[]): string {
  return typeArgs.length === 0 ? '' : `<${typeArgs.map(String).join(', ')}>`;
}

const constants = new Map<string, OVTypeId>();
const TYPE_TYPE = OVTypeId.constant('Type');
