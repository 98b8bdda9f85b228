import { OVObject } from './object.ts';
import { OVTypeId } from './type.ts';

/** A host value wrapped for scripts, typed as given when wrapped; it answers no members. */
export class OVExternObject<T = unknown> extends OVObject {
  private readonly _typeid: OVTypeId;
  readonly value: T;

  constructor(typeid: OVTypeId, value: T) {
    super();
    this._typeid = typeid;
    this.value = value;
  }

  get typeid(): OVTypeId {
    return this._typeid;
  }
}

class OVNullObject extends OVObject {
  get typeid(): OVTypeId {
    return NULL_TYPE;
  }

  override toString(): string {
    return 'null';
  }
}

const NULL_TYPE = OVTypeId.constant('null');

/** The script null value, as `encapsulate` gives it for none. */
export const _OVNull: OVObject = new OVNullObject();
