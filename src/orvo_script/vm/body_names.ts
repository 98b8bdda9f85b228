// Name reads of a compiled function body. Nothing in such a body declares a name in its call
// scope, which holds only the parameters: a parameter is read from its place among the scope's
// kept arguments, with no cache to check, and any other name resolves beyond the scope, in the
// function's context. That context is the same at every call of one function value, so what the
// name resolved to there is kept for it, while no definition may have hidden it since.
import { OVInstance } from '../class.ts';
import type { OVInstanceShape } from '../class.ts';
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

/**
 * A name beyond the call scope, kept for the context that the machine's cache resolved it in,
 * or, for a method's scope, for every receiver of the shape that the cache knows: such receivers
 * all hold the name as a variable of their own (`shape`), or none of them holds it nor its
 * getter, and what is beyond them resolves alike (`beyond`).
 */
abstract class OuterSite {
  private outer: OVNamespace | null = null;
  private beyond: OVInstanceShape | null = null;
  /** The shadow epoch the kept resolution holds for; -1 while none is kept. */
  private epoch = -1;
  protected variable: OVVariable | null = null;
  protected value: unknown = null;
  private shape: OVInstanceShape | null = null;
  private place = 0;

  constructor(protected readonly ins: Insn) {}

  /** Whether the kept resolution answers for a call scope inside `around`. */
  protected holds(around: OVNamespace | null): boolean {
    return (
      OVNamespace.shadowEpoch === this.epoch &&
      (around === this.outer || (this.beyond !== null && shapeOf(around) === this.beyond))
    );
  }

  /** The receiver's own variable of the name, when `around` is a receiver of the kept shape. */
  protected member(around: OVNamespace | null): OVVariable | null {
    if (this.shape === null || shapeOf(around) !== this.shape) return null;
    return (around as OVInstance).memberAt(this.place) as OVVariable;
  }

  /** Keeps what the machine's cache holds after a read or write, when it answers for `around`. */
  protected keep(around: OVNamespace | null, usable: boolean): void {
    const ins = this.ins;
    const kept =
      usable &&
      ins.cacheEpoch === OVNamespace.shadowEpoch &&
      around !== null &&
      ins.cacheOuter === around &&
      !ins.cacheBinds;
    this.epoch = kept ? ins.cacheEpoch : -1;
    this.outer = around;
    this.beyond = kept ? ins.cacheBeyond : null;
    this.variable = ins.cacheVar;
    this.value = ins.cacheValue;
    const shape = ins.cacheShape;
    const place = shape === null ? undefined : shape.places.get(ins.s);
    this.shape = place !== undefined && shapeOf(around) === shape ? shape : null;
    this.place = place ?? 0;
  }
}

class OuterRead extends OuterSite {
  read(h: ClosureHost): unknown {
    const around = h._curNamespace.closure;
    if (this.holds(around)) {
      const variable = this.variable;
      return variable === null ? this.value : variable.value;
    }
    const member = this.member(around);
    if (member !== null && member.isInitialized) return member.value;
    const value = h.nameValue(this.ins);
    const known = this.ins.cacheVar;
    this.keep(around, known === null || known.isInitialized);
    return value;
  }
}

/** Writes a body's name: a parameter (which fails) or a private name as the machine writes it. */
export interface BodyWrite {
  write(h: ClosureHost, value: unknown): void;
}

/** The write of the name of `ins` in a body. */
export function bodyNameWrite(ins: Insn, names: ArgumentNames): BodyWrite {
  if (ins.s.charCodeAt(0) === UNDERSCORE || names.receiverParameterNames.includes(ins.s))
    return new MachineWrite(ins);
  return new OuterWrite(ins);
}

class MachineWrite implements BodyWrite {
  constructor(private readonly ins: Insn) {}

  write(h: ClosureHost, value: unknown): void {
    h.assignName(this.ins, value);
  }
}

class OuterWrite extends OuterSite implements BodyWrite {
  private writable = false;

  write(h: ClosureHost, value: unknown): void {
    const around = h._curNamespace.closure;
    const variable = this.variable;
    if (variable !== null && this.holds(around)) {
      if (this.writable) variable.value = value;
      else variable.write(value);
      return;
    }
    const member = this.member(around);
    if (member !== null) {
      member.write(value);
      return;
    }
    h.assignName(this.ins, value);
    this.writable = this.ins.cacheWritable;
    this.keep(around, this.ins.cacheVar !== null);
  }
}

/** The shape of a receiver; null for any other scope and for a receiver that has none. */
function shapeOf(scope: OVNamespace | null): OVInstanceShape | null {
  return scope instanceof OVInstance ? scope.shape : null;
}
