import { OVErrorUndefined } from '../errors.ts';
import { OVExternalClass } from '../extern_class.ts';
import { OVExternalFunction } from '../extern_function.ts';
import { GLOBAL_SCOPE } from '../object.ts';

/** A member of a built-in class: a value read at each access, or a function of its arguments. */
export type BuiltInMember =
  { readonly value: () => unknown } | { readonly call: (args: readonly unknown[]) => unknown };

/** A built-in external class that answers only its static keys ("Class.member"). */
export class OVBuiltInClass extends OVExternalClass {
  private readonly members: ReadonlyMap<string, BuiltInMember>;

  constructor(typename: string, members: Readonly<Record<string, BuiltInMember>>) {
    super(typename);
    this.members = new Map(
      Object.entries(members).map(([name, member]) => [`${typename}.${name}`, member]),
    );
  }

  override memberGet(varName: string, _from: string = GLOBAL_SCOPE): unknown {
    const member = this.members.get(varName);
    if (member === undefined) throw new OVErrorUndefined(varName);
    if ('value' in member) return member.value();
    return new OVExternalFunction(member.call);
  }
}
