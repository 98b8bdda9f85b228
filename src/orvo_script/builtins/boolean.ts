/*
 * Gives scripts the members of a boolean: its type and two functions returning "true" or "false",
 * the text being fixed when the member is read. Any other name throws OVErrorUndefined.
 */
import { OVErrorUndefined } from '../errors.ts';
import { OVExternObject } from '../extern_object.ts';
import { GLOBAL_SCOPE } from '../object.ts';
import { OVTypeId } from '../type.ts';
import { engineFunction, hostOperation } from './args.ts';

const BOOL_TYPE = OVTypeId.constant('bool');

/** A boolean as scripts see its members. */
export class OVBoolean extends OVExternObject<boolean> {
  constructor(value: boolean) {
    super(BOOL_TYPE, value);
  }

  override memberGet(varName: string, _from: string = GLOBAL_SCOPE): unknown {
    const text = this.value ? 'true' : 'false';
    switch (varName) {
      case 'typeid':
        return BOOL_TYPE;
      case 'toString':
        return engineFunction(() => text);
      case 'parse':
        // Counts its arguments strictly, so parse(1) is a TypeError, while toString above ignores
        // extras.
        return hostOperation('parse', 0, 0, () => text);
      default:
        throw new OVErrorUndefined(varName);
    }
  }
}
