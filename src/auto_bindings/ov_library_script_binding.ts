import type { Interpreter } from '../orvo_script/common.ts';
import type { Orvo } from '../orvo_script/interpreter.ts';
import { BindingClass } from './binding_kernel/class_binding.ts';
import { importModules, registerFunctionTypes, settleAll } from './declaration_modules.ts';
import { library } from './library.ts';

/** The library level: the runtime's and the toolkit's classes and callback types. */
export class OrvoLibraryScriptBinding {
  /** Installs everything but the declaration modules: function types, then classes. */
  loadAutoBinding(interpreter: Interpreter): void {
    this.loadAutoBindingFunction(interpreter);
    const bindings = library().classes.map((c) => c.create());
    for (const binding of bindings) interpreter.bindExternalClass(binding);
  }

  loadAutoBindingFunction(interpreter: Interpreter): void {
    const tables = library()
      .classes.filter((c): c is BindingClass => c instanceof BindingClass && c.hasCallbacks)
      .map((c) => c.functionWrapper());
    registerFunctionTypes(interpreter, tables);
  }

  /** Starts every import of this level at once; completes when all have completed. */
  loadAutoBindingScripts(orvo: Orvo): Promise<unknown[]> {
    return settleAll(importModules(orvo, library().moduleKeys));
  }
}
