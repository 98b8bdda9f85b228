import type { OVTypeId } from './type.ts';
import { OVErrorUndefined } from './errors.ts';

/** Reading scope of an access made on behalf of no particular namespace. */
export const GLOBAL_SCOPE = 'global';

/**
 * The protocol of every script-visible engine object. Member access names the namespace on
 * whose behalf it is made (`from`), so private members can be checked.
 */
export abstract class OVObject {
  abstract get typeid(): OVTypeId;

  memberGet(varName: string, _from: string = GLOBAL_SCOPE): unknown {
    throw new OVErrorUndefined(varName);
  }

  memberSet(varName: string, _value: unknown, _from: string = GLOBAL_SCOPE): void {
    throw new OVErrorUndefined(varName);
  }

  /** Index assignment; engine objects never accept it, only host lists and maps do. */
  subSet(key: unknown): void {
    throw new OVErrorUndefined(key);
  }

  isA(typeId: OVTypeId): boolean {
    return typeId.accepts(this.typeid);
  }

  isNotA(typeId: OVTypeId): boolean {
    return !this.isA(typeId);
  }

  /** Text form of objects that define none of their own. */
  toString(): string {
    return `instance of ${String(this.typeid)}`;
  }
}
