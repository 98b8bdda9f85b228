import { OVErrorUndefined } from './errors.ts';
import { GLOBAL_SCOPE, OVObject } from './object.ts';
import { OVTypeId } from './type.ts';

/** A host class, named by the binding that serves its objects. */
export type OVHostClass = abstract new (...args: never[]) => object;

/**
 * The base of every host-class binding. A binding answers only the members it lists; nothing
 * of a host object is reached by reflection. `typename` is the script-visible class name under
 * which the binding is registered; `hostClass`, when given, is the host class whose objects
 * (exactly that class, not subclasses) this binding serves.
 */
export class OVExternalClass extends OVObject {
  readonly typename: string;
  readonly hostClass: OVHostClass | null;

  constructor(typename: string, hostClass: OVHostClass | null = null) {
    super();
    this.typename = typename;
    this.hostClass = hostClass;
  }

  get typeid(): OVTypeId {
    return OBJECT_TYPE;
  }

  /** The static side: "C" for the unnamed constructor, "C.name" for every other member. */
  override memberGet(varName: string, _from: string = GLOBAL_SCOPE): unknown {
    throw new OVErrorUndefined(varName);
  }

  /** Assigns a static field named in the qualified form "C.name". */
  override memberSet(varName: string, _value: unknown, _from: string = GLOBAL_SCOPE): void {
    throw new OVErrorUndefined(varName);
  }

  /** A member of a host object of this class; the base answers only "typeid". */
  instanceMemberGet(_object: unknown, varName: string): unknown {
    if (varName === 'typeid') return new OVTypeId(this.typename);
    throw new OVErrorUndefined(varName);
  }

  instanceMemberSet(_object: unknown, varName: string, _value: unknown): void {
    throw new OVErrorUndefined(varName);
  }

  /** Index assignment on a host object that is neither a list nor a map; always refused. */
  instanceSubSet(key: unknown): void {
    throw new OVErrorUndefined(key);
  }
}

const OBJECT_TYPE = OVTypeId.constant('Object');
