// Name reads and writes of a compiled loop. Each keeps the variable its name last resolved to
// through the instruction's inline cache, with the scope and shadow epoch that cache held for:
// while both are unchanged, the name still resolves to that variable, so a read or write is
// two comparisons. A write from anywhere else goes to the same variable and is seen. A read
// keeps a value that the cache holds instead of a variable (a function or class that reads as
// itself, such as a built-in class) in the same way.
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

/** Where a name's variable, or for a read its value, is kept: the scope and epoch it holds for. */
abstract class NameSite {
  protected scope: OVNamespace | null = null;
  protected epoch = -1;
  protected variable: OVVariable | null = null;
  protected value: unknown = null;

  constructor(readonly ins: Insn) {}

  protected holds(h: NameHost): boolean {
    return h._curNamespace === this.scope && OVNamespace.shadowEpoch === this.epoch;
  }

  /**
   * Keeps what the inline cache holds for `scope`: a variable, or (`variable` null) `value`;
   * nothing when `scope` is null.
   */
  protected keep(scope: OVNamespace | null, variable: OVVariable | null, value: unknown): void {
    this.scope = scope;
    this.epoch = OVNamespace.shadowEpoch;
    this.variable = variable;
    this.value = value;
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

/** Whether the inline cache of `ins` holds for `cur` a value that reads as it is, not a variable. */
function cachesValue(ins: Insn, cur: OVNamespace): boolean {
  return (
    ins.cacheVar === null &&
    !ins.cacheBinds &&
    cur.argumentNames !== ins.cacheArguments &&
    ins.cacheNs === cur &&
    ins.cacheEpoch === OVNamespace.shadowEpoch
  );
}

export class NameRead extends NameSite {
  read(h: NameHost): unknown {
    if (this.holds(h)) {
      const variable = this.variable;
      if (variable === null) return this.value;
      const value = variable.value;
      // A private name, such as a for-in loop's counter: its read binds the value, as the
      // machine's read does (the cache the kept variable came from says so).
      return this.ins.cacheBinds ? h.boundValue(value) : value;
    }
    return this.resolve(h);
  }

  /** The machine's read; its cache is kept when it gave an initialised variable or a value. */
  private resolve(h: NameHost): unknown {
    const ins = this.ins;
    const value = h.nameValue(ins);
    const cur = h._curNamespace;
    const variable = readVariable(ins, cur, true);
    if (variable !== null) this.keep(cur, variable, null);
    else this.keep(cachesValue(ins, cur) ? cur : null, null, ins.cacheValue);
    return value;
  }
}

/**
 * A name's write. A variable that checks what it is given (a type, say) is kept too, and given
 * each value through its own write, as the machine's cached write gives it.
 */
export class NameWrite extends NameSite {
  private writable = false;

  write(h: NameHost, value: unknown): void {
    if (!this.holds(h)) this.resolve(h, value);
    else if (this.writable) (this.variable as OVVariable).value = value;
    else (this.variable as OVVariable).write(value);
  }

  /** The machine's write; the variable its cache then holds is kept. */
  private resolve(h: NameHost, value: unknown): void {
    const ins = this.ins;
    h.assignName(ins, value);
    const cur = h._curNamespace;
    const variable = cachedVariable(ins, cur, ins.cacheVar !== null);
    this.writable = ins.cacheWritable;
    this.keep(variable === null ? null : cur, variable, null);
  }
}
