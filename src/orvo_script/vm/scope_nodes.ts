// The steps of a compiled loop whose turn opens blocks that declare variables. The machine opens
// a new scope for such a block on each turn. A compiled loop opens the one of the turn before
// again when it was opened in the same scope: its blocks declare nothing but variables, no
// function keeps their scope (a loop that makes a function is left to the machine), and every
// read or write of one of their variables comes after its declaration in the same turn
// (compile_closures.ts checks this), which declares it anew. So no script can tell the two apart,
// while names keep their caches from turn to turn.
import type { OVNamespace } from '../namespace.ts';
import type { ClosureHost, ClosureNode, ClosureStep } from './closure_nodes.ts';
import type { CompiledLoop } from './compile_closures.ts';
import type { ModuleCode } from './vm_declarations.ts';
import type { VarRecord } from './vm_records.ts';

/** Opens the block's scope (`blockStart`), keeping it in `scopes` at `index`. */
export function openScopeStep(
  name: string,
  scopes: (OVNamespace | null)[],
  index: number,
): ClosureStep {
  return (h) => {
    scopes[index] = h.reopenScope(scopes[index] ?? null, name);
    return true;
  };
}

/** Closes the innermost block's scope (`blockEnd`). */
export function closeScopeStep(h: ClosureHost): boolean {
  h.closeScope();
  return true;
}

/** Declares a variable with the value of its initialiser (`varDecl`), computed by `value`. */
export function declareStep(mod: ModuleCode, record: VarRecord, value: ClosureNode): ClosureStep {
  return (h) => {
    h.declareVariable(mod, record, value(h));
    return true;
  };
}

/**
 * The loop, letting go of its blocks' scopes when it ends, as the machine lets go of them with
 * their turn; unchanged when it opens none.
 */
export function releasingScopes(loop: CompiledLoop, scopes: (OVNamespace | null)[]): CompiledLoop {
  if (scopes.length === 0) return loop;
  const run = loop.run;
  return {
    ...loop,
    run: (h) => {
      try {
        run(h);
      } finally {
        scopes.fill(null);
      }
    },
  };
}
