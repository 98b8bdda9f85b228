import type { Interpreter, OVFunctionTypeUnwrapper } from '../orvo_script/common.ts';
import type { OVExternalClass } from '../orvo_script/extern_class.ts';
import type { Orvo } from '../orvo_script/interpreter.ts';
import { moduleKey } from './binding_kernel/module.ts';
import type { BindingGroup } from './binding_kernel/module.ts';
import { importModules, registerFunctionTypes, settleAll } from './declaration_modules.ts';
import { OrvoLibraryScriptBinding } from './ov_library_script_binding.ts';

/** What the application registers before start-up; each list in installation order. */
export interface ApplicationBindings {
  /** New binding objects, one of each class, for one interpreter. */
  readonly classes: () => readonly OVExternalClass[];
  /** New callback-type tables, in merge order. */
  readonly functionTables: () => readonly ReadonlyMap<string, OVFunctionTypeUnwrapper>[];
  /** Declaration modules as group and module name ("user", "global_state"). */
  readonly modules: readonly (readonly [group: BindingGroup, name: string])[];
}

const NOTHING: ApplicationBindings = { classes: () => [], functionTables: () => [], modules: [] };

/** The application level: the application's, the flow states', the platform client's classes. */
export class OrvoScriptBinding extends OrvoLibraryScriptBinding {
  private static application: ApplicationBindings = NOTHING;

  /** Sets what the application level installs; a later call replaces the earlier one. */
  static registerApplication(bindings: ApplicationBindings): void {
    OrvoScriptBinding.application = bindings;
  }

  override loadAutoBinding(interpreter: Interpreter): void {
    super.loadAutoBinding(interpreter);
    const bindings = OrvoScriptBinding.application.classes();
    for (const binding of bindings) interpreter.bindExternalClass(binding);
  }

  override loadAutoBindingFunction(interpreter: Interpreter): void {
    super.loadAutoBindingFunction(interpreter);
    registerFunctionTypes(interpreter, OrvoScriptBinding.application.functionTables());
  }

  override loadAutoBindingScripts(orvo: Orvo): Promise<unknown[]> {
    const keys = OrvoScriptBinding.application.modules.map(([group, name]) =>
      moduleKey({ group, name }),
    );
    return settleAll([super.loadAutoBindingScripts(orvo), ...importModules(orvo, keys)]);
  }
}
