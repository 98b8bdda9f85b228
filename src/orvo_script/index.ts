// The script engine's public surface for the host.
export { Lexer, escapeString } from './lexer.ts';
export {
  Token,
  TokenIdentifier,
  TokenBoolLiteral,
  TokenIntLiteral,
  TokenFloatLiteral,
  TokenStringLiteral,
} from './token.ts';
export * from './errors.ts';
export * from './value.ts';
export { OVBytecode, OpCode, FunctionType, ExternalFunctionType, ClassType } from './vm/bytecode.ts';
export { Compiler } from './vm/compiler.ts';
export type { OrvoRef } from './vm/compiler.ts';
export { disassemble } from './vm/disassembler.ts';

export { Interpreter } from './common.ts';
export type { OVCallable, OVScriptFunction, OVFunctionTypeUnwrapper } from './common.ts';
export { OVObject } from './object.ts';
export { OVTypeId, OVFunctionTypeId } from './type.ts';
export { OVNamespace } from './namespace.ts';
export { OVClass, OVInstance } from './class.ts';
export { OVEnum, OVEnumItem } from './enum.ts';
export { OVVariable } from './variable.ts';
export { OVExternalClass } from './extern_class.ts';
export type { OVHostClass } from './extern_class.ts';
export { OVExternalFunction, callHostFunction } from './extern_function.ts';
export type { OVHostFunction, OVHostCallable } from './extern_function.ts';
export { OVExternObject, _OVNull } from './extern_object.ts';

export { Orvo } from './interpreter.ts';
export type { OrvoOptions, OVEvalOptions, OVImportOptions } from './interpreter.ts';
export { OVFunction } from './function.ts';
export { OVDeclaration } from './declaration.ts';
export { OVBytecodeFunction } from './vm/bytecode_function.ts';
export { OVBytecodeVariable, OVBytesParameter } from './vm/bytecode_variable.ts';
export type { OVErrorHandler } from './plugin/error_handler.ts';
export type { OVModuleHandler, OVModuleImportOptions } from './plugin/module_handler.ts';
export { OVModuleInfo } from './plugin/module_info.ts';
export { OVLogConsole } from './core_lib/console.ts';
export type { OVConsole } from './core_lib/console.ts';
export { OVErrorStackOverflow } from './vm/vm_errors.ts';
