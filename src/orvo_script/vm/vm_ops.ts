// Opcodes of decoded instructions: the byte opcodes, plus one per `local` value type and per
// fused pair. Plain constants, read as `Op.name` through a namespace import: the bundler puts
// their values into the dispatch loop's cases, where an imported enum's members would be read
// at run time.

export const storeRegister = 0;
export const skip = 1;
export const anchor = 2;
export const gotoAnchor = 3;
export const debugInfo = 4;
export const objectSymbol = 5;
export const loopStart = 6;
export const loopBreak = 7;
export const loopContinue = 8;
export const blockStart = 9;
export const blockEnd = 10;
export const clearSymbol = 11;
export const endOfExec = 12;
export const endOfFunction = 13;
export const declTable = 14;
export const varDecl = 15;
export const skipIfFalse = 16;
export const whileTest = 17;
export const doWhileTest = 18;
export const when = 19;
export const assign = 20;
export const assignMultiply = 21;
export const assignDivide = 22;
export const assignAdd = 23;
export const assignSubtract = 24;
export const logicalOr = 25;
export const logicalAnd = 26;
export const equal = 27;
export const notEqual = 28;
export const less = 29;
export const greater = 30;
export const lessOrEqual = 31;
export const greaterOrEqual = 32;
export const typeIs = 33;
export const typeIsNot = 34;
export const add = 35;
export const subtract = 36;
export const multiply = 37;
export const divide = 38;
export const modulo = 39;
export const negate = 40;
export const logicalNot = 41;
export const preIncrement = 42;
export const preDecrement = 43;
export const memberGet = 44;
export const subscriptGet = 45;
export const call = 46;
export const postIncrement = 47;
export const postDecrement = 48;
/** Header instructions and constant tables: their work is done when they are decoded. */
export const nop = 49;
/** A literal whose value is `v`. */
export const value = 50;
/** A name read: `s`. */
export const symbol = 51;
/** The same three loads, announcing their source position (`a` line, `b` column) first. */
export const valueAt = 52;
export const symbolAt = 53;
export const assignNameAt = 54;
/** A name load and the `assign` right after it: register 7 is assigned to the name `s`. */
export const assignName = 55;
/** `storeRegister 7` and the `assignName` after it: the current value is assigned to `s`. */
export const storeAssignName = 56;
export const storeAssignNameAt = 57;
/** A name load and the `preIncrement` right after it: `s` is read, incremented and assigned. */
export const incrementName = 58;
export const incrementNameAt = 59;
/** A member name as a key: `s`. */
export const memberKey = 60;
/** A member access that an assignment writes: nothing is read. */
export const memberTarget = 61;
/** A subscript that an assignment writes: nothing is read. */
export const subscriptTarget = 62;
/** A nested execution starting at `next` (groups and subscript keys). */
export const nested = 63;
export const listLiteral = 64;
export const mapLiteral = 65;
export const functionLiteral = 66;
/** An unassigned opcode `a`. */
export const unknown = 67;
/** Past the last byte. */
export const end = 68;
/** A call's named-argument count `a` (not an instruction: a position inside `call`). */
export const namedCount = 69;
/** A named argument's name `s` (a position inside `call`). */
export const argName = 70;
/**
 * A name load kept in the register that the operator after it reads, and that operator with a
 * literal right operand: `s` is read (announcing `nameLine`/`nameColumn` when set), kept in
 * register `store`, and `operator` applied to it and the literal `v`.
 */
export const nameOperator = 71;
/**
 * A literal kept in register 7, a load of the name `s` and the compound assignment after them
 * (`operator`, the binary operator of the assignment: `add` for `+=`).
 */
export const compoundName = 72;
/**
 * An operator with a literal right operand whose left operand is register `store`, with the
 * name assignment after it (`then`) when there is one.
 */
export const registerOperator = 73;
/** `storeRegister` to register `store` and such an operator after it: the current value is kept there first. */
export const storeOperator = 74;
/**
 * A member key `s`, its store to register 15 and the member read after it (`memberGet`, marked
 * `a` when called at once): the member of register 14 is read, announcing `nameLine`/`nameColumn`
 * when set, and kept in register `store` when that is not -1.
 */
export const memberRead = 75;

/** One of the constants above. */
export type Op = number;
