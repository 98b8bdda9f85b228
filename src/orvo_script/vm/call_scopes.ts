// Call scopes of compiled function bodies, kept between calls. Such a body declares nothing and
// makes no function, so once it has returned nothing holds its scope any more: the next call of
// the same function in the same context takes it again instead of a new one. A name cache that
// keeps the scope finds it around the same context with the same argument names, which resolve
// as they did. A scope whose arguments became declarations, or whose call failed, is left.
import type { OVNamespace } from '../namespace.ts';

const NO_VALUES: readonly unknown[] = Object.freeze([]);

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
  // One taken for each one given back, so that a change of context never grows the list.
  const scope = idle.idleScopes.pop();
  if (scope === undefined || scope.closure !== context) return null;
  scope.keepArguments(names, values);
  return scope;
}

/** Gives back the scope of a call that returned, its values dropped so as to hold none. */
export function releaseScope(idle: IdleScopes, scope: OVNamespace): void {
  const names = scope.argumentNames;
  if (names === null) return;
  scope.keepArguments(names, NO_VALUES);
  idle.idleScopes.push(scope);
}
