// Register roles in a frame of 16 registers, shared by the compiler and the machine. Plain
// constants, read as `Register.name` through a namespace import: the bundler puts their values
// into the dispatch loop, where an imported enum's members would be read at run time.

// Registers 0 to 6 are the format's too, though the machine keeps them in locals of its loop.
/** @public */
export const curValue = 0;
/** @public */
export const curSymbol = 1;
/** @public */
export const curObjectSymbol = 2;
/** @public */
export const curRefType = 3;
/** @public */
export const curLoopCount = 5;
/** @public */
export const curAnchor = 6;
/** The right-hand value of an assignment. */
export const assignValue = 7;
export const logicalOrLeft = 8;
export const logicalAndLeft = 9;
export const equalityLeft = 10;
/** The left operand of the comparisons and of type tests. */
export const relationalLeft = 11;
export const additiveLeft = 12;
export const multiplicativeLeft = 13;
/** The object of a member access or subscript, a callee, or the old value of a postfix step. */
export const object = 14;
/** The member name or subscript key. */
export const key = 15;

/** Registers per frame. */
export const FRAME_SIZE = 16;
