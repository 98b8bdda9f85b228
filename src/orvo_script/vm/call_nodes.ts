// Calls and member reads in compiled code. Each goes through the machine's own paths, as the
// dispatch loop does: a call's positional arguments run in a frame of their own, the callee is
// called by `callWith`, and a method's receiver is kept by its member read for the call.
import { loopOf } from './closure_nodes.ts';
import type { ClosureHost, ClosureNode, ClosureStep } from './closure_nodes.ts';
import type { Insn } from './vm_instructions.ts';

/** The member of `read` of the value of `object`, which `objSym` names in a null's error. */
export function memberRead(read: Insn, object: ClosureNode, objSym: string | null): ClosureNode {
  return (h) => h.readMember(read, object(h), objSym);
}

/** The call `ins` of the value of `callee` with positional arguments and none named. */
export function callNode(
  ins: Insn,
  callee: ClosureNode,
  args: readonly ClosureNode[],
): ClosureNode {
  if (args.length === 0)
    return (h) => {
      const f = callee(h);
      return h.callWith(f, [], h.receiverOf(ins));
    };
  if (args.length === 1) {
    const [only] = args as [ClosureNode];
    return (h) => {
      const f = callee(h);
      h.enterFrame();
      const values = [only(h)];
      h.frameIndex--;
      return h.callWith(f, values, h.receiverOf(ins));
    };
  }
  return (h) => {
    const f = callee(h);
    h.enterFrame();
    const values = args.map((arg) => arg(h));
    h.frameIndex--;
    return h.callWith(f, values, h.receiverOf(ins));
  };
}

/**
 * The loop of a turn's steps, its test first, leaving in `loopObjSym` the object name that the
 * dispatch loop holds when it leaves: `atExit`, read by the test, or else `afterTurn`, read in
 * every whole turn (undefined: none, the name stays).
 */
export function loopLeavingObjSym(
  steps: readonly ClosureStep[],
  atExit: string | null | undefined,
  afterTurn: string | null | undefined,
): (host: ClosureHost) => void {
  if (atExit !== undefined) {
    const loop = loopOf(steps);
    return (h) => {
      loop(h);
      h.loopObjSym = atExit;
    };
  }
  if (afterTurn === undefined) return loopOf(steps);
  // The first test on its own; then the turns, each ending in its test.
  const [test, ...rest] = steps as [ClosureStep, ...ClosureStep[]];
  const turns = loopOf([...rest, test]);
  return (h) => {
    if (!test(h)) return;
    h.loopObjSym = afterTurn;
    turns(h);
  };
}

/** A value computed for what it does, its result left unused. */
export function expressionStep(node: ClosureNode): ClosureStep {
  return (h: ClosureHost) => {
    node(h);
    return true;
  };
}
