// The pieces of a function body compiled to closures: statements that go on or return, branches
// and the body itself, which takes a frame as the dispatch loop's run of a body does.
import { LITERAL, NO_LINE, compute, inFrame, nodeOf } from './closure_nodes.ts';
import type { ClosureHost, ClosureNode, ClosureStep, Operand } from './closure_nodes.ts';
import type { BodyWrite } from './body_names.ts';
import type * as Op from './vm_ops.ts';
import * as ops from './vm_operators.ts';

/** Part of a body: GO_ON when the code goes on after it, else the value the body returns. */
export type BodyStep = (host: ClosureHost) => unknown;
/** A compiled body: run in the call's scope, it gives the call's value. */
export type CompiledBody = (host: ClosureHost) => unknown;

export const GO_ON: unique symbol = Symbol('go on');

export function statementStep(step: ClosureStep): BodyStep {
  return (h) => {
    step(h);
    return GO_ON;
  };
}

export function returnStep(value: ClosureNode): BodyStep {
  return value;
}

/** Assigns a value to a name of the body, announcing `line` and `column` once it is computed. */
export function assignStep(
  name: BodyWrite,
  value: ClosureNode,
  line: number,
  column: number,
): ClosureStep {
  const assign = assignReturn(name, value, line, column);
  return (h) => {
    assign(h);
    return true;
  };
}

/** Assigns a value to a name of the body as `assignStep` does, and returns that value. */
export function assignReturn(
  name: BodyWrite,
  value: ClosureNode,
  line: number,
  column: number,
): BodyStep {
  return (h) => {
    const v = value(h);
    if (line !== NO_LINE) {
      h.curLine = line;
      h.curColumn = column;
    }
    name.write(h, v);
    return v;
  };
}

/** The steps one after another, until one returns. */
export function blockOf(steps: readonly BodyStep[]): BodyStep {
  if (steps.length === 1) return steps[0] as BodyStep;
  const count = steps.length;
  return (h) => {
    for (let i = 0; i < count; i++) {
      const v = (steps[i] as BodyStep)(h);
      if (v !== GO_ON) return v;
    }
    return GO_ON;
  };
}

/**
 * A branch on a test: `fused`, a comparison fused with its jump, which goes to the other block
 * when false; else any condition, which must be a boolean.
 */
export function ifStep(
  test: ClosureNode,
  fused: boolean,
  then: BodyStep,
  otherwise: BodyStep | null,
): BodyStep {
  const other = otherwise ?? (() => GO_ON);
  if (fused) return (h) => (test(h) === false ? other(h) : then(h));
  return (h) => {
    const v = test(h);
    return v === true || ops.condition(v) ? then(h) : other(h);
  };
}

/**
 * A binary operator of a body. Bodies make their own operator nodes, apart from the loops' ones:
 * V8 specialises a closure on what it captures only while its function literal has made no other
 * closure, which a body's operators would take from a loop's.
 */
export function binary(op: Op.Op, left: Operand, right: Operand): ClosureNode {
  const l = nodeOf(left);
  if (right.kind !== LITERAL) {
    const r = nodeOf(right);
    return (h) => {
      const a = l(h);
      return compute(op, a, r(h));
    };
  }
  const { value, line, column } = right;
  if (line === NO_LINE) return (h) => compute(op, l(h), value);
  return (h) => {
    const a = l(h);
    h.curLine = line;
    h.curColumn = column;
    return compute(op, a, value);
  };
}

/** The body in a frame of its own, as the dispatch loop runs one. */
export function bodyOf(block: BodyStep): CompiledBody {
  return inFrame(block);
}
