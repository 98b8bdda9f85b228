// Runs a loop's number program (number_program.ts) in one function shared by every such loop,
// its registers plain JS numbers. Script numbers that are JS numbers are ints when integral and
// doubles when not, so an operator's result is kept only when it is a script value as it is:
// an int within the safe range, or a double that is not integral. Anything else (an integral
// double, which is boxed, an int beyond the safe range, a modulo that is not of two ints or by
// zero) stops the program before its statement changes anything, and the compiled closures run
// the rest of that turn, giving the same result or error.
import type { ClosureHost, ClosureStep } from './closure_nodes.ts';
import { readVariable, writeVariable } from './closure_names.ts';
import type { OVNamespace } from '../namespace.ts';
import type { OVVariable } from '../variable.ts';
import * as N from './number_program.ts';
import type { NameSlot, NumberProgram, Position } from './number_program.ts';

/** Flags of `runNumbers`' result, the statement it stopped at above them. */
const LEFT = 1;
const TURNED = 2;

/** Entries that stop before a full run allowed, after which the closures run the loop alone. */
const MAX_MISSES = 8;

function plain(x: number, y: number, v: number): boolean {
  return Number.isInteger(x) && Number.isInteger(y)
    ? Number.isSafeInteger(v)
    : !Number.isInteger(v);
}

/**
 * Runs the program until its test fails (LEFT) or a value is not the plain case; gives the
 * statement it stopped at, shifted by two, and TURNED when it went round at least once.
 */
export function runNumbers(code: Int32Array, r: Float64Array): number {
  let turned = 0;
  for (let pc = 0; ; pc += N.WIDTH) {
    const x = r[code[pc + 2] as number] as number;
    const y = r[code[pc + 3] as number] as number;
    let v: number;
    holds: {
      switch (code[pc]) {
        case N.ADD:
          v = x + y;
          if (plain(x, y, v)) break;
          return stop(code, pc, turned);
        case N.SUBTRACT:
          v = x - y;
          if (plain(x, y, v)) break;
          return stop(code, pc, turned);
        case N.MULTIPLY:
          // An int product of zero is 0, never -0.
          v = x * y + 0;
          if (plain(x, y, v)) break;
          return stop(code, pc, turned);
        case N.MODULO:
          if (!Number.isInteger(x) || !Number.isInteger(y) || y === 0)
            return stop(code, pc, turned);
          v = x % y;
          v = v < 0 ? v + Math.abs(y) : v + 0;
          break;
        case N.NEGATE:
          v = 0 - x;
          break;
        case N.LESS:
          if (x < y) break holds;
          return stop(code, pc, turned) | LEFT;
        case N.GREATER:
          if (x > y) break holds;
          return stop(code, pc, turned) | LEFT;
        case N.LESS_OR_EQUAL:
          if (x <= y) break holds;
          return stop(code, pc, turned) | LEFT;
        case N.GREATER_OR_EQUAL:
          if (x >= y) break holds;
          return stop(code, pc, turned) | LEFT;
        case N.EQUAL:
          if (x === y) break holds;
          return stop(code, pc, turned) | LEFT;
        case N.NOT_EQUAL:
          if (x !== y) break holds;
          return stop(code, pc, turned) | LEFT;
        case N.AGAIN:
          pc = -N.WIDTH;
          turned = TURNED;
          continue;
        default:
          // MOVE
          v = x;
      }
      r[code[pc + 1] as number] = v;
      continue;
    }
    // A test that holds goes on at its target.
    pc = (code[pc + 1] as number) - N.WIDTH;
  }
}

function stop(code: Int32Array, pc: number, turned: number): number {
  return ((code[pc + 4] as number) << 2) | turned;
}

/** The variable every read and write of a name gives in `cur`, when they all give one. */
function variableOf(name: NameSlot, cur: OVNamespace): OVVariable | null {
  let variable: OVVariable | null = null;
  for (const ins of name.reads) {
    const v = readVariable(ins, cur);
    if (v === null || (variable !== null && v !== variable)) return null;
    variable = v;
  }
  for (const ins of name.writes) {
    const v = writeVariable(ins, cur);
    if (v === null || (variable !== null && v !== variable)) return null;
    variable = v;
  }
  return variable;
}

/**
 * A compiled loop that runs as a number program while its names hold plain numbers, and as
 * its closures (`steps`, one per statement, or `closures` for the whole loop) otherwise.
 */
export class NumberLoop {
  private readonly variables: (OVVariable | null)[];

  constructor(
    private readonly program: NumberProgram,
    private readonly steps: readonly ClosureStep[],
    private readonly closures: (h: ClosureHost) => void,
  ) {
    this.variables = program.names.map(() => null);
  }

  run(h: ClosureHost): void {
    for (let misses = 0; misses < MAX_MISSES; misses++) {
      const from = this.enter(h) ? this.numbers(h) : 0;
      if (from < 0 || !this.turnFrom(h, from)) return;
    }
    this.closures(h);
  }

  /**
   * Loads the names' values when every name resolves to one variable holding a plain number and
   * the groups' frames fit the machine's stack.
   */
  private enter(h: ClosureHost): boolean {
    const { names, registers, groupDepth } = this.program;
    if (h.frameIndex + groupDepth >= h.maxFrames) return false;
    const cur = h._curNamespace;
    for (let i = 0; i < names.length; i++) {
      const name = names[i] as NameSlot;
      const variable = variableOf(name, cur);
      const value = variable?.value;
      if (typeof value !== 'number') return false;
      registers[name.slot] = value;
      this.variables[i] = variable;
    }
    return true;
  }

  /** Runs the program; gives the statement the closures go on at, or -1 when the loop was left. */
  private numbers(h: ClosureHost): number {
    const { code, registers, names, positions } = this.program;
    const out = runNumbers(code, registers);
    for (let i = 0; i < names.length; i++) {
      const name = names[i] as NameSlot;
      if (name.writes.length > 0) (this.variables[i] as OVVariable).value = registers[name.slot];
    }
    const statement = out >> 2;
    const left = (out & LEFT) !== 0;
    const at = positions[left ? statement + 1 : statement];
    announce(h, at ?? ((out & TURNED) !== 0 ? positions[positions.length - 1] : null));
    return left ? -1 : statement;
  }

  /** Runs the closures of the turn from statement `from`; false when one left the loop. */
  private turnFrom(h: ClosureHost, from: number): boolean {
    const steps = this.steps;
    for (let i = from; i < steps.length; i++) if (!(steps[i] as ClosureStep)(h)) return false;
    return true;
  }
}

function announce(h: ClosureHost, at: Position | null | undefined): void {
  if (at === null || at === undefined) return;
  h.curLine = at[0];
  h.curColumn = at[1];
}
