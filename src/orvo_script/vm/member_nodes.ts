// Elements in compiled code, as the dispatch loop runs them: an element's object and key are
// computed before it is read or assigned.
import type { ClosureHost, ClosureNode, ClosureStep } from './closure_nodes.ts';

/** The object name of a null object's error; undefined: the one the loop began with. */
type ObjSym = string | null | undefined;

const objectName = (h: ClosureHost, objSym: ObjSym): string | null =>
  objSym === undefined ? h.loopObjSym : objSym;

/** The element of the value of `object` at the value of `key`. */
export function elementRead(object: ClosureNode, key: ClosureNode, objSym: ObjSym): ClosureNode {
  return (h) => {
    const o = object(h);
    const k = key(h);
    return h.readElement(o, k, objectName(h, objSym));
  };
}

/** Assigns the value of `value` to an element, its object and key computed after it. */
export function elementAssign(
  value: ClosureNode,
  object: ClosureNode,
  key: ClosureNode,
  objSym: ObjSym,
): ClosureStep {
  return (h) => {
    const v = value(h);
    const o = object(h);
    const k = key(h);
    h.assignElement(o, k, v, objectName(h, objSym));
    return true;
  };
}
