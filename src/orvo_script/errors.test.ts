/*
 * Pins the wording, category and class of the engine errors, and the text they print. A table
 * builds one error per row and compares its complete message. Later tests cover the differences in
 * printed form: most errors print their message alone, while import and interpreter errors put a
 * header with the file in front.
 */
import { describe, expect, it } from 'vitest';
import * as E from './errors.ts';
import { OVErrorType } from './errors.ts';

/**
 * `import` is a reserved word and can't become a variable this way, so the rows for import errors
 * spell out `OVErrorType.import`.
 */
const { interpreter, parser } = OVErrorType;

describe('messages and categories', () => {
  // A row holds the title, the error, its full message and its category. The errors are
  // constructed as the table is built, so a constructor that throws stops the file from loading
  // instead of failing one row.
  it.each<[string, E.OVError, string, OVErrorType]>([
    ['Undefined', new E.OVErrorUndefined('width'), 'Undefined identifier [width]', interpreter],
    [
      'UndefinedExtern',
      new E.OVErrorUndefinedExtern('Foo'),
      'Undefined external identifier [Foo]',
      interpreter,
    ],
    [
      'UndefinedMember',
      new E.OVErrorUndefinedMember('x', 'Color'),
      "[x] isn't defined for the class [Color]",
      interpreter,
    ],
    [
      'PrivateMember',
      new E.OVErrorPrivateMember('_a'),
      'Could not acess private member [_a]',
      interpreter,
    ],
    ['Immutable', new E.OVErrorImmutable('a'), '[a] is immutable', interpreter],
    ['DefinedRuntime', new E.OVErrorDefinedRuntime('a'), '[a] is already defined', interpreter],
    [
      'ClassOnInstance',
      new E.OVErrorClassOnInstance(),
      "Don't define class on instance!",
      interpreter,
    ],
    ['Callable', new E.OVErrorCallable(3), '[3] is not callable', interpreter],
    [
      'NullObject',
      new E.OVErrorNullObject('obj'),
      'Calling method on null object: [obj]',
      interpreter,
    ],
    [
      'MissingFuncDef',
      new E.OVErrorMissingFuncDef('f'),
      'Missing function definition body of [f]',
      interpreter,
    ],
    [
      'TypeCheck',
      new E.OVErrorTypeCheck('v', 'num', 'str'),
      "Variable [v] of type [num] can't be assigned with type [str]",
      interpreter,
    ],
    [
      'ReturnType',
      new E.OVErrorReturnType('str', 'f', 'num'),
      "[str] can't be returned from function [f] because it has a return type of [num]",
      interpreter,
    ],
    [
      'Arity',
      new E.OVErrorArity(2, 'f', 1),
      "Number of arguments [2] doesn't match parameter requirement of function [f] [1]",
      interpreter,
    ],
    ['NamedArg', new E.OVErrorNamedArg('b'), 'Undefined argument name: [b]', interpreter],
    [
      'CircleInit',
      new E.OVErrorCircleInit('x'),
      'Variable initializer depend on itself being initialized: [x]',
      interpreter,
    ],
    [
      'UnkownValueType',
      new E.OVErrorUnkownValueType(12),
      'Unkown OpCode value type: [12]',
      interpreter,
    ],
    ['NotType', new E.OVErrorNotType(null), '[null] is not a type.', interpreter],
    ['ExternVar', new E.OVErrorExternVar(), 'External variable is not allowed.', parser],
    ['Setter', new E.OVErrorSetter(), "Setter function's arity must be 1", parser],
    ['IllegalLeftValue', new E.OVErrorIllegalLeftValue(), 'Illegal left value.', parser],
    ['DefinedParser', new E.OVErrorDefinedParser('x'), '[x] is already defined', parser],
    [
      'Unexpected',
      new E.OVErrorUnexpected('identifier'),
      'Unexpected identifier [identifier]',
      parser,
    ],
    ['Unexpected line break', new E.OVErrorUnexpected('\n'), 'Unexpected identifier [\\n]', parser],
    ['Expected', new E.OVErrorExpected(')', '\n'), '[)] expected,  [\\n]', parser],
    ['Expected line break', new E.OVErrorExpected('\n', 'x'), '[\\n] expected,  [x]', parser],
    [
      'TooLarge',
      new E.OVErrorTooLarge('name'),
      'Too large for the bytecode format: [name]',
      parser,
    ],
    ['TooDeep', new E.OVErrorTooDeep(200), 'Nesting deeper than the limit: [200]', parser],
    [
      'IntRange',
      new E.OVErrorIntRange('99999999999999999999'),
      'Integer literal out of range: [99999999999999999999]',
      parser,
    ],
    ['Empty', new E.OVErrorEmpty(), 'The script is empty. []', OVErrorType.import],
    [
      'Empty with file',
      new E.OVErrorEmpty('a.ov'),
      'The script is empty. [a.ov]',
      OVErrorType.import,
    ],
  ])('%s', (_name, error, message, type) => {
    // The whole string must match, including the two spaces after "expected," and the backslash
    // and n that stand for a line break.
    expect(error.message).toBe(message);
    expect(error.type).toBe(type);
    expect(error).toBeInstanceOf(Error);
  });

  // The inherited `Error` text would put the class name in front, as in "OVErrorUndefined:
  // Undefined identifier [a]"; the override leaves "Undefined identifier [a]".
  it.each([new E.OVErrorUndefined('a'), new E.OVErrorExpected('a', 'b'), new E.OVErrorExternVar()])(
    'prints %s as its message alone',
    (error) => {
      expect(String(error)).toBe(error.message);
    },
  );

  it('classes parse errors as the compiler raises them', () => {
    expect(new E.OVErrorExpected('a', 'b')).toBeInstanceOf(E.OVParserError);
    // Category and class can differ: this error has the parser category but extends `OVError`
    // directly, so it has no `at` and no position fields. Code that stamps positions has to test
    // the class, not `type`.
    expect(new E.OVErrorExternVar()).not.toBeInstanceOf(E.OVParserError);
    expect(new E.OVErrorEmpty()).toBeInstanceOf(E.OVImportError);
  });
});

describe('positions and text forms', () => {
  it('stamps a parse error with its compilation position', () => {
    // `at` returns the error itself, which lets it be created, stamped and thrown in one
    // expression. Until it is called, the file is empty and line and column are 0.
    const e = new E.OVErrorIllegalLeftValue().at('mod', 3, 7);
    expect([e.file, e.line, e.column]).toEqual(['mod', 3, 7]);
  });

  it('prints an interpreter error with file, line and column', () => {
    // Here the position is given to the constructor and is readonly, unlike that of a parse error.
    // The category is an argument too, so the same class can report a failure of any kind.
    const e = new E.OVInterpreterError('boom', interpreter, 'k', 3, 7);
    expect(String(e)).toBe(
      'Orvo error:\n[OVErrorType.interpreter]\n[File: k]\n[Line: 3, Column: 7]\nboom',
    );
  });

  it('prints an import error with its file', () => {
    // The file shows twice because the constructor uses it both in the message and as the `file`
    // field that the header prints.
    expect(String(new E.OVErrorEmpty('m.ov'))).toBe(
      'Orvo error:\n[OVErrorType.import]\n[File: m.ov]\nThe script is empty. [m.ov]',
    );
    expect(new E.OVErrorEmpty('m.ov').file).toBe('m.ov');
  });

  // The enum values are the bare words, such as "parser"; the "OVErrorType." part is added by
  // `errorTypeText`.
  it.each([
    [OVErrorType.parser, 'OVErrorType.parser'],
    [OVErrorType.other, 'OVErrorType.other'],
  ])('category %s reads %s', (type, text) => {
    expect(E.errorTypeText(type)).toBe(text);
  });
});
