// Turns the statements of a compiled loop whose values are all plain numbers (arithmetic,
// comparisons and assignments on names and number literals) into a number program: fixed-width
// instructions over registers holding the names' values as they are (number_loop.ts).
import type { Sym } from './compile_closures.ts';
import { LITERAL, NAME, NODE, NO_LINE } from './closure_nodes.ts';
import type { Insn } from './vm_instructions.ts';
import * as Op from './vm_ops.ts';

/** A statement of a loop as the number program reads it. */
export type StatementShape =
  | { readonly kind: 'assign'; readonly ins: Insn; readonly value: Sym; readonly at: Position }
  | { readonly kind: 'increment'; readonly ins: Insn; readonly at: Position }
  | {
      readonly kind: 'compound';
      readonly ins: Insn;
      readonly operator: Op.Op;
      readonly value: unknown;
      readonly at: Position;
    }
  | { readonly kind: 'test'; readonly condition: Sym };

export type Position = readonly [number, number];

// Instructions: WIDTH ints each, the code then its target, operands and statement. A test's
// target is where it goes on when its comparison holds.
export const ADD = 0;
export const SUBTRACT = 1;
export const MULTIPLY = 2;
export const MODULO = 3;
export const NEGATE = 4;
export const MOVE = 5;
export const LESS = 6;
export const GREATER = 7;
export const LESS_OR_EQUAL = 8;
export const GREATER_OR_EQUAL = 9;
export const EQUAL = 10;
export const NOT_EQUAL = 11;
export const AGAIN = 12;
export const WIDTH = 5;

const ARITHMETIC = new Map([
  [Op.add, ADD],
  [Op.subtract, SUBTRACT],
  [Op.multiply, MULTIPLY],
  [Op.modulo, MODULO],
]);

/** Tests: each goes on while its comparison holds. */
const TESTS = new Map([
  [Op.less, LESS],
  [Op.greater, GREATER],
  [Op.lessOrEqual, LESS_OR_EQUAL],
  [Op.greaterOrEqual, GREATER_OR_EQUAL],
  [Op.equal, EQUAL],
  [Op.notEqual, NOT_EQUAL],
]);

/** A name's register and the instructions that read or write it. */
export interface NameSlot {
  readonly slot: number;
  readonly reads: Insn[];
  readonly writes: Insn[];
}

export interface NumberProgram {
  readonly code: Int32Array;
  /** The registers, literals in place; the names' are filled at each entry. */
  readonly registers: Float64Array;
  readonly names: readonly NameSlot[];
  /** The deepest nesting of groups, each a frame the machine would enter. */
  readonly groupDepth: number;
  /** The position announced last before each statement in a turn, and after the last one. */
  readonly positions: readonly (Position | null)[];
}

class NotNumbers extends Error {}

function notNumbers(): never {
  throw new NotNumbers();
}

/** The statements' number program; null when one of them is not plain number code. */
export function numberProgram(shapes: readonly (StatementShape | null)[]): NumberProgram | null {
  try {
    return new ProgramBuilder().build(shapes);
  } catch (error) {
    if (error instanceof NotNumbers) return null;
    throw error;
  }
}

class ProgramBuilder {
  private readonly code: number[] = [];
  private readonly literals: [number, number][] = [];
  private readonly names = new Map<string, NameSlot>();
  private slots = 0;
  private statement = 0;
  private depth = 0;
  private groupDepth = 0;
  private readonly announced: (Position | null)[] = [null];

  build(shapes: readonly (StatementShape | null)[]): NumberProgram {
    for (const shape of shapes) {
      this.shape(shape ?? notNumbers());
      this.statement++;
      this.announced.push(null);
    }
    const positions = this.positions();
    this.again(positions);
    const registers = new Float64Array(this.slots);
    for (const [slot, value] of this.literals) registers[slot] = value;
    return {
      code: Int32Array.from(this.code),
      registers,
      names: [...this.names.values()],
      groupDepth: this.groupDepth,
      positions,
    };
  }

  /**
   * Goes round again: when the turn begins with a test of two values that announces a position,
   * a copy of it at the end goes on at the statement after it, so a turn is one instruction
   * shorter (positions after it never depend on whether a turn was done).
   */
  private again(positions: readonly (Position | null)[]): void {
    const [code = AGAIN, , left = 0, right = 0] = this.code;
    if (code < LESS || code > NOT_EQUAL || positions[1] === null) {
      this.emit(AGAIN, 0, 0, 0);
      return;
    }
    this.statement = 0;
    this.emit(code, WIDTH, left, right);
  }

  private shape(shape: StatementShape): void {
    switch (shape.kind) {
      case 'assign':
        this.into(shape.value, this.name(shape.ins, true));
        this.announce(shape.at);
        return;
      case 'increment': {
        this.announce(shape.at);
        const slot = this.name(shape.ins, true);
        this.emit(ADD, slot, slot, this.literal(1));
        return;
      }
      case 'compound':
        this.announce(shape.at);
        this.announce([shape.ins.nameLine, shape.ins.nameColumn]);
        this.compound(shape.ins, ARITHMETIC.get(shape.operator) ?? notNumbers(), shape.value);
        return;
      case 'test':
        this.test(shape.condition);
    }
  }

  private compound(ins: Insn, code: number, value: unknown): void {
    const slot = this.name(ins, true);
    this.emit(code, slot, slot, this.literal(value));
  }

  private test(condition: Sym): void {
    const sym = this.ungrouped(condition);
    const code = TESTS.get(sym.op) ?? notNumbers();
    const [left, right] = sym.children as [Sym, Sym];
    const l = this.value(left);
    const r = this.value(right);
    this.emit(code, this.code.length + WIDTH, l, r);
    this.leaveGroups(condition);
  }

  /** Computes `sym` into register `slot`. */
  private into(sym: Sym, slot: number): void {
    const inner = this.ungrouped(sym);
    if (inner.op === Op.negate) this.emit(NEGATE, slot, this.value(inner.children[0] as Sym), 0);
    else if (ARITHMETIC.has(inner.op)) this.arithmetic(inner, slot);
    else if (inner.kind === NODE) notNumbers();
    else this.emit(MOVE, slot, this.value(inner), 0);
    this.leaveGroups(sym);
  }

  private arithmetic(sym: Sym, slot: number): void {
    const [left, right] = sym.children as [Sym, Sym];
    const l = this.value(left);
    this.emit(ARITHMETIC.get(sym.op) as number, slot, l, this.value(right));
  }

  /** The register holding the value of `sym`. */
  private value(sym: Sym): number {
    if (sym.kind === LITERAL) {
      this.announce([sym.line, sym.column]);
      return this.literal(sym.value);
    }
    if (sym.kind === NAME) {
      this.announce([sym.line, sym.column]);
      return this.name(sym.ins as Insn, false);
    }
    const slot = this.slots++;
    this.into(sym, slot);
    return slot;
  }

  /** The tree inside the groups around `sym`, whose depth is counted. */
  private ungrouped(sym: Sym): Sym {
    let inner = sym;
    while (inner.op === Op.nested) {
      inner = inner.children[0] as Sym;
      this.depth++;
    }
    this.groupDepth = Math.max(this.groupDepth, this.depth);
    return inner;
  }

  private leaveGroups(sym: Sym): void {
    for (let inner = sym; inner.op === Op.nested; inner = inner.children[0] as Sym) this.depth--;
  }

  private literal(value: unknown): number {
    if (typeof value !== 'number') notNumbers();
    const slot = this.slots++;
    this.literals.push([slot, value]);
    return slot;
  }

  private name(ins: Insn, writes: boolean): number {
    let name = this.names.get(ins.s);
    if (name === undefined) {
      name = { slot: this.slots++, reads: [], writes: [] };
      this.names.set(ins.s, name);
    }
    (writes ? name.writes : name.reads).push(ins);
    return name.slot;
  }

  private emit(code: number, target: number, left: number, right: number): void {
    this.code.push(code, target, left, right, this.statement);
  }

  private announce([line, column]: Position): void {
    if (line !== NO_LINE) this.announced[this.statement] = [line, column];
  }

  /** Before each statement, the position last announced in the turn so far (null: none yet). */
  private positions(): (Position | null)[] {
    const out: (Position | null)[] = [null];
    for (const at of this.announced.slice(0, -1)) out.push(at ?? out[out.length - 1] ?? null);
    return out;
  }
}
