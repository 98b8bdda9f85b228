// Name reads of a compiled function body. Nothing in such a body declares a name in its call
// scope, which holds only the parameters: a parameter is read from its place among the scope's
// kept arguments, with no cache to check, and any other name resolves beyond the scope, in the
// function's context. That context is the same at every call of one function value, so what the
// name resolved to there is kept for it, while no definition may have hidden it since.
import { OVNamespace } from '../namespace.ts';
import type { OVVariable } from '../variable.ts';
import { NO_LINE } from './closure_nodes.ts';
import type { ClosureHost, ClosureNode } from './closure_nodes.ts';
import type { Insn } from './vm_instructions.ts';

/** The names under which a body's call scopes keep their arguments: plain, and after "this". */
export interface ArgumentNames {
  readonly parameterNames: readonly string[];
  readonly receiverParameterNames: readonly string[];
}

const UNDERSCORE = 0x5f;
/** Names that no scope keeps its arguments under. */
const NONE: readonly string[] = Object.freeze([]);

/** The read of the name of `ins` in a body; null for a name left to the machine's own reads. */
export function bodyNameRead(
  ins: Insn,
  names: ArgumentNames,
  line: number,
  column: number,
): ClosureNode | null {
  // A private name is never read from the kept arguments, and is bound to its receiver at a read.
  if (ins.s.charCodeAt(0) === UNDERSCORE) return null;
  const site = names.receiverParameterNames.includes(ins.s)
    ? new ArgumentRead(ins, names)
    : new OuterRead(ins);
  if (line === NO_LINE) return (h) => site.read(h);
  return (h) => {
    h.curLine = line;
    h.curColumn = column;
    return site.read(h);
  };
}

/** A parameter, or "this", read where the call scope keeps it; else as the machine reads it. */
class ArgumentRead {
  private readonly plainNames: readonly string[];
  private readonly plainSlot: number;
  private readonly receiverNames: readonly string[];
  private readonly receiverSlot: number;

  constructor(
    private readonly ins: Insn,
    names: ArgumentNames,
  ) {
    this.plainSlot = names.parameterNames.indexOf(ins.s);
    this.plainNames = this.plainSlot < 0 ? NONE : names.parameterNames;
    this.receiverNames = names.receiverParameterNames;
    this.receiverSlot = this.receiverNames.indexOf(ins.s);
  }

  read(h: ClosureHost): unknown {
    const cur = h._curNamespace;
    const kept = cur.argumentNames;
    if (kept === this.plainNames) return cur.argumentAt(this.plainSlot);
    if (kept === this.receiverNames) return cur.argumentAt(this.receiverSlot);
    // The arguments became declarations, which a write may have changed.
    return h.nameValue(this.ins);
  }
}

/** A name beyond the call scope, kept for the context that the machine's cache resolved it in. */
class OuterRead {
  private outer: OVNamespace | null = null;
  /** The shadow epoch the kept resolution holds for; -1 while none is kept. */
  private epoch = -1;
  private variable: OVVariable | null = null;
  private value: unknown = null;

  constructor(private readonly ins: Insn) {}

  read(h: ClosureHost): unknown {
    const cur = h._curNamespace;
    if (cur.closure === this.outer && OVNamespace.shadowEpoch === this.epoch) {
      const variable = this.variable;
      return variable === null ? this.value : variable.value;
    }
    return this.resolve(h, cur);
  }

  /** The machine's read; what its cache then holds is kept when it answers for `cur`'s context. */
  private resolve(h: ClosureHost, cur: OVNamespace): unknown {
    const value = h.nameValue(this.ins);
    const ins = this.ins;
    const known = ins.cacheVar;
    const kept =
      ins.cacheEpoch === OVNamespace.shadowEpoch &&
      cur.closure !== null &&
      ins.cacheOuter === cur.closure &&
      !ins.cacheBinds &&
      (known === null || known.isInitialized);
    this.epoch = kept ? ins.cacheEpoch : -1;
    this.outer = cur.closure;
    this.variable = known;
    this.value = ins.cacheValue;
    return value;
  }
}
