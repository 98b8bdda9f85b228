import type { OVHostClass } from '../../orvo_script/extern_class.ts';
import type { BoundClass } from './class_binding.ts';
import type { BoundEnum } from './enum_binding.ts';

/** An external function that a declaration module declares, with its parameter names. */
export interface ExternalFunctionDecl {
  readonly name: string;
  readonly params: readonly string[];
}

export type BindingGroup = 'runtime' | 'toolkit' | 'packages' | 'user';

/** One declaration module and the bindings of the classes it declares, in registration order. */
export interface BindingModule {
  readonly group: BindingGroup;
  readonly name: string;
  readonly classes: readonly (BoundClass<never> | BoundEnum)[];
  readonly functions?: readonly ExternalFunctionDecl[];
  /** Host classes that the module's members name but scripts reach no member of. */
  readonly hostTypes?: readonly (readonly [name: string, hostClass: OVHostClass])[];
}

export function isBoundEnum(entry: BoundClass<never> | BoundEnum): entry is BoundEnum {
  return 'items' in entry;
}

/** The import key of a declaration module. */
export function moduleKey(module: Pick<BindingModule, 'group' | 'name'>): string {
  return `ab://${moduleAssetPath(module)}`;
}

/** The asset path that the module handler reads for a declaration module. */
export function moduleAssetPath(module: Pick<BindingModule, 'group' | 'name'>): string {
  return `ov-lib/${module.group}/${module.name}.ov`;
}
