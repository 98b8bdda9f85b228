// Call scopes of compiled function bodies, kept between calls. Such a body declares nothing and
// makes no function, so once it has returned nothing holds its scope any more: the next call of
// the same function in the same context takes it again instead of a new one. A name cache that
// keeps the scope finds it around the same context with the same argument names, which resolve
// as they did. A scope whose arguments became declarations, or whose call failed, is left.
import type { OVNamespace } from '../namespace.ts';

/** A function's idle call scopes: at most one per call of it in progress at once. */
export interface IdleScopes {
  readonly idleScopes: OVNamespace[];
}

/** An idle scope of the function in `context`, given `values` under `names`; null: none. */
export function reusedScope(
  idle: IdleScopes,
  context: OVNamespace | null,
  names: readonly string[],
  values: readonly unknown[],
): OVNamespace | null {
  const scope = idleScope(idle, context);
  scope?.keepArguments(names, values);
  return scope;
}

/**
 * An idle scope of the function in `context`, still holding the list of its last arguments,
 * emptied, for the next ones to be written into (`setArgument`); null: none.
 */
export function idleScope(idle: IdleScopes, context: OVNamespace | null): OVNamespace | null {
  // One taken for each one given back, so that a change of context never grows the list.
  const scope = idle.idleScopes.pop();
  return scope === undefined || scope.closure !== context ? null : scope;
}

/** Gives back the scope of a call that returned, its values dropped so as to hold none. */
export function releaseScope(idle: IdleScopes, scope: OVNamespace): void {
  if (scope.argumentNames === null) return;
  scope.clearArguments();
  idle.idleScopes.push(scope);
}
