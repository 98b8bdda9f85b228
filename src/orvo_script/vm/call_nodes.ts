// Calls and member reads in compiled code. Each goes through the machine's own paths, as the
// dispatch loop does: a call's positional arguments run in a frame of their own, the callee is
// called by `callWith`, and a method's receiver is kept by its member read for the call.
import type { ListMethod } from '../builtins/list.ts';
import { OVClass } from '../class.ts';
import type { OVInstance } from '../class.ts';
import { CONSTRUCTOR_PREFIX } from '../namespace.ts';
import type { OVNamespace } from '../namespace.ts';
import { ClassType } from './bytecode.ts';
import { OVBytecodeFunction } from './bytecode_function.ts';
import { loopOf } from './closure_nodes.ts';
import type { ClosureHost, ClosureNode, ClosureStep } from './closure_nodes.ts';
import { METHOD_CALL } from './vm_instructions.ts';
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
  if (ins.b === METHOD_CALL) return methodCallNode(ins, callee, args);
  if (args.length === 0)
    return (h) => {
      const f = callee(h);
      return f instanceof OVClass ? constructLed(h, f, [null]) : h.callWith(f, [], null);
    };
  if (args.length === 1) {
    const [only] = args as [ClosureNode];
    return (h) => {
      const f = callee(h);
      h.enterFrame();
      const value = only(h);
      h.frameIndex--;
      const scope = directScope(f, 1);
      if (scope === null)
        return f instanceof OVClass
          ? constructLed(h, f, [null, value])
          : h.callWith(f, [value], null);
      scope.setArgument(0, value);
      return h.enterBody(f as OVBytecodeFunction, scope, true);
    };
  }
  if (args.length === 2) {
    const [first, second] = args as [ClosureNode, ClosureNode];
    return (h) => {
      const f = callee(h);
      h.enterFrame();
      const a = first(h);
      const b = second(h);
      h.frameIndex--;
      const scope = directScope(f, 2);
      if (scope === null)
        return f instanceof OVClass
          ? constructLed(h, f, [null, a, b])
          : h.callWith(f, [a, b], null);
      scope.setArgument(0, a);
      scope.setArgument(1, b);
      return h.enterBody(f as OVBytecodeFunction, scope, true);
    };
  }
  return (h) => {
    const f = callee(h);
    h.enterFrame();
    const values = args.map((arg) => arg(h));
    h.frameIndex--;
    return h.callWith(f, values, null);
  };
}

/**
 * The scope in which a plain function whose body is compiled runs this call, its arguments
 * written straight into it; null for any other callee, called through `callWith`.
 */
function directScope(f: unknown, count: number): OVNamespace | null {
  return f instanceof OVBytecodeFunction ? f.directScope(count) : null;
}

/**
 * A call of a class, `values` made for it with a free first place: a script class's new instance
 * takes that place, so that the call scope of its unnamed constructor keeps the list as it is.
 * An external class is called as `callWith` calls it.
 */
function constructLed(h: ClosureHost, ovClass: OVClass, values: unknown[]): unknown {
  if (ovClass.classType === ClassType.extern) return h.callWith(ovClass, values.slice(1), null);
  const instance = ovClass.newInstance();
  const fn = ovClass.constructorFor(CONSTRUCTOR_PREFIX);
  values[0] = instance;
  if (fn instanceof OVBytecodeFunction) callMethod(h, fn, instance, values);
  else fn?.callOn(instance, values.slice(1));
  return instance;
}

/**
 * A marked call, whose member read kept the receiver. An instance's method takes one list of the
 * receiver and the arguments, which its call scope keeps as it is; any other call is made as
 * `callNode` makes it. The receiver is taken before the arguments run: they run a frame further
 * in, where no member read touches the receiver kept for this one.
 */
function methodCallNode(ins: Insn, callee: ClosureNode, args: readonly ClosureNode[]): ClosureNode {
  if (args.length === 0)
    return (h) => {
      const f = callee(h);
      const receiver = h.receiverOf(ins);
      if (receiver === null || Array.isArray(receiver)) return callOnPlain(h, f, receiver, []);
      return callMethod(h, f as OVBytecodeFunction, receiver as OVInstance, [receiver]);
    };
  if (args.length === 1) {
    const [only] = args as [ClosureNode];
    return (h) => {
      const f = callee(h);
      const receiver = h.receiverOf(ins);
      h.enterFrame();
      const value = only(h);
      h.frameIndex--;
      if (receiver === null || Array.isArray(receiver)) return callOnPlain(h, f, receiver, [value]);
      return callMethod(h, f as OVBytecodeFunction, receiver as OVInstance, [receiver, value]);
    };
  }
  return (h) => {
    const f = callee(h);
    const receiver = h.receiverOf(ins);
    h.enterFrame();
    const values = args.map((arg) => arg(h));
    h.frameIndex--;
    if (receiver === null || Array.isArray(receiver)) return callOnPlain(h, f, receiver, values);
    values.unshift(receiver);
    return callMethod(h, f as OVBytecodeFunction, receiver as OVInstance, values);
  };
}

/** An instance's method called with `values`, led by the receiver: its body entered at once. */
function callMethod(
  h: ClosureHost,
  f: OVBytecodeFunction,
  receiver: OVInstance,
  values: unknown[],
): unknown {
  const scope = f.methodScope(receiver, values);
  return scope === null ? f.callOnReceiver(receiver, values) : h.enterBody(f, scope, false);
}

/** A marked call without an instance as its receiver: a list's method on its list, or any call. */
function callOnPlain(h: ClosureHost, f: unknown, list: unknown, values: unknown[]): unknown {
  return list === null ? h.callWith(f, values, null) : (f as ListMethod)(list as unknown[], values);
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
