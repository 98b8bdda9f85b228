import type { Interpreter } from '../orvo_script/common.ts';
import { library } from './library.ts';
import { OrvoScriptBinding } from './ov_script_binding.ts';
import { shortHashFunction } from './short_hash.ts';
import { sprintfFunction } from './sprintf_function.ts';
import { manualUnwrappers } from './unwrappers.ts';

/** Requests the rebuild of a script-hosted view's state; raises a type error for anything else. */
export type RebuildHook = (state: unknown) => void;

/** The hand-written level: fifteen callback types and the three external functions. */
export class ManualBinding extends OrvoScriptBinding {
  private static rebuildHook: RebuildHook | null = null;

  /** Set by the shell, which owns the script-hosted view. */
  static setRebuildHook(hook: RebuildHook): void {
    ManualBinding.rebuildHook = hook;
  }

  static currentRebuildHook(): RebuildHook | null {
    return ManualBinding.rebuildHook;
  }

  override loadAutoBindingFunction(interpreter: Interpreter): void {
    super.loadAutoBindingFunction(interpreter);
    for (const [name, unwrapper] of manualUnwrappers(library().types)) {
      interpreter.bindExternalFunctionType(name, unwrapper);
    }
  }

  override loadAutoBinding(interpreter: Interpreter): void {
    super.loadAutoBinding(interpreter);
    interpreter.bindExternalFunction('_rebuild', rebuild);
    interpreter.bindExternalFunction('sprintf', sprintfFunction);
    interpreter.bindExternalFunction('shortHash', shortHashFunction);
  }
}

/** "_rebuild": a plain host function of exactly one positional argument. */
function rebuild(...args: unknown[]): null {
  if (args.length !== 1) throw new RangeError(`_rebuild takes one argument, ${args.length} given`);
  const [state] = args;
  if (state === null || state === undefined) return null;
  const hook = ManualBinding.currentRebuildHook();
  if (hook === null)
    throw new TypeError('_rebuild: the value is not the state of a script-hosted view');
  hook(state);
  return null;
}
