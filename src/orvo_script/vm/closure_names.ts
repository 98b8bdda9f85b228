// Name reads and writes of a compiled loop. Each keeps the variable its name last resolved to
// through the instruction's inline cache, with the scope and shadow epoch that cache held for:
// while both are unchanged, the name still resolves to that variable, so a read or write is
// two comparisons. A write from anywhere else goes to the same variable and is seen.
import { OVNamespace } from '../namespace.ts';
import type { OVVariable } from '../variable.ts';
import type { Insn } from './vm_instructions.ts';

/** What names need of the machine. */
export interface NameHost {
  readonly _curNamespace: OVNamespace;
  nameValue(ins: Insn): unknown;
  assignName(ins: Insn, value: unknown): void;
  /** A private name's value as a read gives it: a method bound to its instance. */
  boundValue(value: unknown): unknown;
}

/** Where a name's variable is kept: the scope and epoch it holds for. */
abstract class NameSite {
  protected scope: OVNamespace | null = null;
  protected epoch = -1;
  protected variable: OVVariable | null = null;

  constructor(readonly ins: Insn) {}

  protected holds(h: NameHost): boolean {
    return h._curNamespace === this.scope && OVNamespace.shadowEpoch === this.epoch;
  }

  /** Keeps the variable of the inline cache for `cur`, or nothing when it is null. */
  protected keep(cur: OVNamespace, variable: OVVariable | null): void {
    this.scope = variable === null ? null : cur;
    this.epoch = OVNamespace.shadowEpoch;
    this.variable = variable;
  }
}

/** The variable the inline cache of `ins` holds for `cur` when `usable`, else null. */
function cachedVariable(ins: Insn, cur: OVNamespace, usable: boolean): OVVariable | null {
  return usable && ins.cacheNs === cur && ins.cacheEpoch === OVNamespace.shadowEpoch
    ? ins.cacheVar
    : null;
}

/**
 * The variable a read of `ins` in `cur` gives as it is: plain and initialised; else null.
 * `binding`: the reader binds a private name's value itself, so such a name's variable is given.
 */
export function readVariable(ins: Insn, cur: OVNamespace, binding = false): OVVariable | null {
  const known = ins.cacheVar;
  const plain =
    cur.argumentNames !== ins.cacheArguments &&
    known !== null &&
    known.isInitialized &&
    (binding || !ins.cacheBinds);
  return cachedVariable(ins, cur, plain);
}

/** The variable a write of `ins` in `cur` goes to as it is; else null. */
export function writeVariable(ins: Insn, cur: OVNamespace): OVVariable | null {
  return cachedVariable(ins, cur, ins.cacheWritable && ins.cacheVar !== null);
}

export class NameRead extends NameSite {
  read(h: NameHost): unknown {
    if (this.holds(h)) {
      const value = (this.variable as OVVariable).value;
      // A private name, such as a for-in loop's counter: its read binds the value, as the
      // machine's read does (the cache the kept variable came from says so).
      return this.ins.cacheBinds ? h.boundValue(value) : value;
    }
    return this.resolve(h);
  }

  /** The machine's read; its cache is kept when it gave an initialised variable. */
  private resolve(h: NameHost): unknown {
    const value = h.nameValue(this.ins);
    const cur = h._curNamespace;
    this.keep(cur, readVariable(this.ins, cur, true));
    return value;
  }
}

export class NameWrite extends NameSite {
  write(h: NameHost, value: unknown): void {
    if (this.holds(h)) {
      (this.variable as OVVariable).value = value;
      return;
    }
    h.assignName(this.ins, value);
    const cur = h._curNamespace;
    this.keep(cur, writeVariable(this.ins, cur));
  }
}
