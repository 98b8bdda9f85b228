// Engine errors. Message texts are printed by the host and are part of the
// engine's interface, so they are spelled exactly as scripts have always seen them.

/** The error category. */
export enum OVErrorType {
  parser = 'parser',
  interpreter = 'interpreter',
  import = 'import',
  other = 'other',
}

/** Text form of a category: "OVErrorType.parser" and so on. */
export function errorTypeText(type: OVErrorType): string {
  return `OVErrorType.${type}`;
}

function text(v: unknown): string {
  return v === null || v === undefined ? 'null' : String(v);
}

/** Suffix form: the text, " [", the value, "]". */
function suffix(t: string, v: unknown): string {
  return `${t} [${text(v)}]`;
}

/** Prefix form: "[", the value, "] ", the text. */
function prefix(v: unknown, t: string): string {
  return `[${text(v)}] ${t}`;
}

/** A value that is exactly a line break is shown as backslash and n. */
function showBreak(v: string): string {
  return v === '\n' ? '\\n' : v;
}

/** Base of every engine error: a complete message and a category. */
export class OVError extends Error {
  constructor(
    message: string,
    readonly type: OVErrorType,
  ) {
    super(message);
    this.name = new.target.name;
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * An error raised while lexing or compiling. It carries the module key, line
 * and column of the compilation that raised it (stamped with `at`), so the
 * error report never depends on which compiler is current.
 */
export class OVParserError extends OVError {
  file = '';
  line = 0;
  column = 0;
  constructor(message: string) {
    super(message, OVErrorType.parser);
  }
  /** Stamps the position of the compilation that raises this error. */
  at(file: string, line: number, column: number): this {
    this.file = file;
    this.line = line;
    this.column = column;
    return this;
  }
}

/** An error of importing a module; keeps the file it concerns. */
export class OVImportError extends OVError {
  constructor(
    message: string,
    readonly file: string,
  ) {
    super(message, OVErrorType.import);
  }
  override toString(): string {
    return `Orvo error:\n[${errorTypeText(this.type)}]\n[File: ${this.file}]\n${this.message}`;
  }
}

/** The error handed to the host's error handler, with the module and position where it arose. */
export class OVInterpreterError extends OVError {
  constructor(
    message: string,
    type: OVErrorType,
    readonly file: string,
    readonly line: number,
    readonly column: number,
  ) {
    super(message, type);
  }
  override toString(): string {
    return (
      `Orvo error:\n[${errorTypeText(this.type)}]\n[File: ${this.file}]\n` +
      `[Line: ${this.line}, Column: ${this.column}]\n${this.message}`
    );
  }
}

/** A name or member that a lookup does not find. */
export class OVErrorUndefined extends OVError {
  constructor(name: unknown) {
    super(suffix('Undefined identifier', name), OVErrorType.interpreter);
  }
}

/** A name that no host registry holds. */
export class OVErrorUndefinedExtern extends OVError {
  constructor(name: unknown) {
    super(suffix('Undefined external identifier', name), OVErrorType.interpreter);
  }
}

/** An unknown member of an enumeration item; `typeId` is the item's type id. */
export class OVErrorUndefinedMember extends OVError {
  constructor(name: unknown, typeId: unknown) {
    super(
      `${prefix(name, "isn't defined for the class")} [${text(typeId)}]`,
      OVErrorType.interpreter,
    );
  }
}

/** A private member read from outside its scope. */
export class OVErrorPrivateMember extends OVError {
  constructor(name: unknown) {
    super(suffix('Could not acess private member', name), OVErrorType.interpreter);
  }
}

/** An assignment to something that cannot change. */
export class OVErrorImmutable extends OVError {
  constructor(name: unknown) {
    super(prefix(name, 'is immutable'), OVErrorType.interpreter);
  }
}

/** A name defined twice at run time. */
export class OVErrorDefinedRuntime extends OVError {
  constructor(name: unknown) {
    super(prefix(name, 'is already defined'), OVErrorType.interpreter);
  }
}

/** A class among the instance members. */
export class OVErrorClassOnInstance extends OVError {
  constructor() {
    super("Don't define class on instance!", OVErrorType.interpreter);
  }
}

/** A call of a value that is neither a function nor a class; pass its text form or name. */
export class OVErrorCallable extends OVError {
  constructor(value: unknown) {
    super(prefix(value, 'is not callable'), OVErrorType.interpreter);
  }
}

/** A member access or assignment on null; `symbol` names the object. */
export class OVErrorNullObject extends OVError {
  constructor(symbol: unknown) {
    super(suffix('Calling method on null object:', symbol), OVErrorType.interpreter);
  }
}

/** A call of a script function that has no body. */
export class OVErrorMissingFuncDef extends OVError {
  constructor(id: unknown) {
    super(suffix('Missing function definition body of', id), OVErrorType.interpreter);
  }
}

/** A value of the wrong type assigned to a typed variable. */
export class OVErrorTypeCheck extends OVError {
  constructor(id: unknown, declType: unknown, valueType: unknown) {
    super(
      `Variable [${text(id)}] of type [${text(declType)}] can't be assigned with type [${text(valueType)}]`,
      OVErrorType.interpreter,
    );
  }
}

/** A returned value of the wrong type. */
export class OVErrorReturnType extends OVError {
  constructor(valueType: unknown, id: unknown, returnType: unknown) {
    super(
      `${prefix(valueType, "can't be returned from function")} [${text(id)}] ` +
        `because it has a return type of [${text(returnType)}]`,
      OVErrorType.interpreter,
    );
  }
}

/** A call with too few or too many positional arguments. */
export class OVErrorArity extends OVError {
  constructor(given: unknown, id: unknown, minArity: unknown) {
    super(
      `Number of arguments [${text(given)}] doesn't match parameter requirement of function ` +
        `[${text(id)}] [${text(minArity)}]`,
      OVErrorType.interpreter,
    );
  }
}

/** A named argument that the function does not declare. */
export class OVErrorNamedArg extends OVError {
  constructor(name: unknown) {
    super(suffix('Undefined argument name:', name), OVErrorType.interpreter);
  }
}

/** A lazily initialised variable whose initialiser reads itself. */
export class OVErrorCircleInit extends OVError {
  constructor(id: unknown) {
    super(
      suffix('Variable initializer depend on itself being initialized:', id),
      OVErrorType.interpreter,
    );
  }
}

/** An unknown value type of the `local` instruction. */
export class OVErrorUnkownValueType extends OVError {
  constructor(valueType: unknown) {
    super(suffix('Unkown OpCode value type:', valueType), OVErrorType.interpreter);
  }
}

/** A type test whose right side is no type id. */
export class OVErrorNotType extends OVError {
  constructor(value: unknown) {
    super(prefix(value, 'is not a type.'), OVErrorType.interpreter);
  }
}

/** An external variable outside classes. Parser category, but no OVParserError. */
export class OVErrorExternVar extends OVError {
  constructor() {
    super('External variable is not allowed.', OVErrorType.parser);
  }
}

/** A setter whose minimum arity is not 1. */
export class OVErrorSetter extends OVParserError {
  constructor() {
    super("Setter function's arity must be 1");
  }
}

/** An assignment whose left side cannot be assigned. */
export class OVErrorIllegalLeftValue extends OVParserError {
  constructor() {
    super('Illegal left value.');
  }
}

/** A name declared twice in one declaration block. */
export class OVErrorDefinedParser extends OVParserError {
  constructor(name: unknown) {
    super(prefix(name, 'is already defined'));
  }
}

/** A token that no rule accepts at its place. */
export class OVErrorUnexpected extends OVParserError {
  constructor(found: string) {
    super(suffix('Unexpected identifier', showBreak(found)));
  }
}

/** A missing token or construct: the expected type and the text found. */
export class OVErrorExpected extends OVParserError {
  constructor(expected: string, found: string) {
    super(`[${showBreak(expected)}] expected,  [${showBreak(found)}]`);
  }
}

/** A construct too large for its field of the bytecode format; names the construct. */
export class OVErrorTooLarge extends OVParserError {
  constructor(construct: string) {
    super(suffix('Too large for the bytecode format:', construct));
  }
}

/** Source nested deeper than the compiler accepts; gives the limit. */
export class OVErrorTooDeep extends OVParserError {
  constructor(limit: number) {
    super(suffix('Nesting deeper than the limit:', limit));
  }
}

/** An integer literal outside the signed 64-bit range. */
export class OVErrorIntRange extends OVParserError {
  constructor(literal: string) {
    super(suffix('Integer literal out of range:', literal));
  }
}

/** Evaluation of an empty module text. */
export class OVErrorEmpty extends OVImportError {
  constructor(file = '') {
    super(suffix('The script is empty.', file), file);
  }
}
