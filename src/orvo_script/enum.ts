/*
 * Holds a fixed, ordered set of named items and answers reads of them by name, while every
 * assignment is refused with an error. Items are built once in the constructor and share one type
 * id, which also supplies the first half of their text form. An external enumeration passes each
 * read on to the binding found under its id and leaves its own items unused there.
 */
import type { Interpreter } from './common.ts';
import type { OVDeclaration } from './declaration.ts';
import { OVErrorImmutable, OVErrorUndefined, OVErrorUndefinedMember } from './errors.ts';
import { OVExternalFunction } from './extern_function.ts';
import { GLOBAL_SCOPE, OVObject } from './object.ts';
import { OVTypeId } from './type.ts';

const ENUM_TYPE = OVTypeId.constant('enum');

/** A script enumeration; an external one stands for a host enumeration and asks its binding. */
export class OVEnum extends OVObject implements OVDeclaration {
  readonly id: string;
  readonly interpreter: Interpreter;
  readonly items: ReadonlyMap<string, OVEnumItem>;
  readonly isExtern: boolean;

  /** Item i of `itemNames` gets index i and the enumeration's name as its type. */
  constructor(
    interpreter: Interpreter,
    id: string,
    itemNames: readonly string[],
    isExtern = false,
  ) {
    super();
    this.id = id;
    this.interpreter = interpreter;
    this.isExtern = isExtern;
    const itemType = new OVTypeId(id);
    // A repeated name keeps its first place in the map but takes the later item: `['a', 'b', 'a']`
    // gives a with index 2, then b with index 1.
    this.items = new Map(
      itemNames.map((name, index) => [name, new OVEnumItem(itemType, index, name)]),
    );
  }

  get typeid(): OVTypeId {
    return ENUM_TYPE;
  }

  override memberGet(varName: string, _from: string = GLOBAL_SCOPE): unknown {
    if (this.isExtern) return this.interpreter.fetchExternalClass(this.id).memberGet(varName);
    const item = this.items.get(varName);
    // Items are tried before `values`, so an item of that name hides the list.
    if (item !== undefined) return item;
    if (varName === 'values') return [...this.items.values()];
    throw new OVErrorUndefined(varName);
  }

  override memberSet(varName: string, _value: unknown, _from: string = GLOBAL_SCOPE): void {
    // External enumerations are refused here too, without asking the binding. `values` is normally
    // no item, so assigning it reports an undefined name.
    throw this.items.has(varName) ? new OVErrorImmutable(varName) : new OVErrorUndefined(varName);
  }
}

/** One value of a script enumeration. */
export class OVEnumItem extends OVObject {
  private readonly _typeid: OVTypeId;
  readonly index: number;
  readonly name: string;

  constructor(typeid: OVTypeId, index: number, name: string) {
    super();
    this._typeid = typeid;
    this.index = index;
    this.name = name;
  }

  get typeid(): OVTypeId {
    return this._typeid;
  }

  override memberGet(varName: string, _from: string = GLOBAL_SCOPE): unknown {
    switch (varName) {
      case 'typeid':
        return this._typeid;
      case 'index':
        return this.index;
      case 'name':
        return this.name;
      case 'toString':
        // The arrow function keeps `this` bound to the item, so a script may store the function
        // and call it later.
        return new OVExternalFunction(() => this.toString());
      default:
        throw new OVErrorUndefinedMember(varName, this._typeid);
    }
  }

  /** The enumeration's name immediately followed by the item's name. */
  override toString(): string {
    return this._typeid.id + this.name;
  }
}
