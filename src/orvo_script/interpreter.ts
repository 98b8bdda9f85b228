// The interpreter that the host creates: evaluation of module texts, imports through the host's
// module handler, calls of global script functions and the reporting of every script error.
import { textForm } from './builtins/text_form.ts';
import { OVLogConsole } from './core_lib/console.ts';
import type { OVConsole } from './core_lib/console.ts';
import {
  OVError,
  OVErrorCallable,
  OVErrorEmpty,
  OVErrorType,
  OVInterpreterError,
  OVParserError,
} from './errors.ts';
import { OVFunction } from './function.ts';
import { Lexer } from './lexer.ts';
import type { Token } from './token.ts';
import { OVNamespace } from './namespace.ts';
import { loadCoreLibrary } from './orvo_lib.ts';
import type { OVCompiledModules } from './plugin/compiled_modules.ts';
import type { OVErrorHandler } from './plugin/error_handler.ts';
import type { OVModuleHandler } from './plugin/module_handler.ts';
import { OVBytecode } from './vm/bytecode.ts';
import { OVBytecodeFunction } from './vm/bytecode_function.ts';
import { Compiler, importModules } from './vm/compiler.ts';
import { OVVirtualMachine } from './vm/vm.ts';

export interface OrvoOptions {
  /** Where `print` and the console functions write; the host's log by default. */
  console?: OVConsole;
  /** Bound on nested executions; runaway recursion beyond it is a script error. */
  maxFrames?: number;
  /** Module texts compiled elsewhere; the others are compiled here. */
  compiledModules?: OVCompiledModules;
}

export interface OVEvalOptions {
  /** Where the module's declarations are defined; the global namespace by default. */
  namespace?: OVNamespace;
  debugMode?: boolean;
  /** A function of the module to call once it has run. */
  invokeFunc?: string | null;
  positionalArgs?: readonly unknown[];
}

export interface OVImportOptions extends Omit<OVEvalOptions, 'namespace'> {
  /** Unique key of the importing module; absent for a top-level import. */
  curModuleUniqueKey?: string | null;
  /** An alias: the module is evaluated into a namespace of this name. */
  moduleName?: string | null;
}

/** Lines of each stack in an error report. */
const TRACE_LINES = 5;

export class Orvo extends OVVirtualMachine {
  /** Counter that names evaluations without a file name. */
  static _anonymousScriptIndex = 0;

  /** The compiler of the most recently started evaluation. */
  _compiler: Compiler | null = null;
  /** The namespace each module was evaluated in, so that its own imports land there too. */
  private readonly moduleNamespaces = new Map<string, OVNamespace>();
  private readonly compiledModules: OVCompiledModules | null;

  constructor(
    errorHandler: OVErrorHandler,
    moduleHandler: OVModuleHandler,
    options: OrvoOptions = {},
  ) {
    super(errorHandler, moduleHandler, {
      console: options.console ?? new OVLogConsole(),
      ...(options.maxFrames === undefined ? {} : { maxFrames: options.maxFrames }),
    });
    this.compiledModules = options.compiledModules ?? null;
  }

  init(): Promise<void> {
    return loadCoreLibrary(this);
  }

  /**
   * Compiles and runs a module text. Completes with the invoked function's result, else the
   * run's value; with null after a reported error. Fails only for an empty text.
   */
  async eval(
    content: string,
    fileName?: string | null,
    options: OVEvalOptions = {},
  ): Promise<unknown> {
    if (content.length === 0) throw new OVErrorEmpty(fileName ?? '');
    const compiler = new Compiler();
    this._compiler = compiler;
    const name = fileName ?? `anonymousScript#${Orvo._anonymousScriptIndex++}`;
    const namespace = options.namespace ?? this.global;
    this.moduleNamespaces.set(name, namespace);
    let bytes: Uint8Array;
    try {
      bytes = await this.compile(compiler, content, name, options.debugMode ?? true);
    } catch (error) {
      // Another module may be current by now (an import ran); the failure is this module's.
      this.handleError(error instanceof OVInterpreterError ? error : this.wrapError(error, name));
      return null;
    }
    return this.runModule(name, new OVBytecode(bytes), namespace, options);
  }

  /** The module bytes, compiled elsewhere when the text was, with the module's imports done. */
  private async compile(
    compiler: Compiler,
    content: string,
    name: string,
    debugMode: boolean,
  ): Promise<Uint8Array> {
    const compiled = this.compiledModules?.find(name, content, debugMode) ?? null;
    if (compiled === null) return compiler.compile(this.lex(content, name), this, name, debugMode);
    await importModules(this, compiled.imports, name, debugMode);
    return compiled.bytes;
  }

  /** The module's tokens; a lexer error names the module. */
  private lex(content: string, name: string): Token[] {
    try {
      return new Lexer().lex(content);
    } catch (error) {
      if (error instanceof OVParserError) error.at(name, error.line, error.column);
      throw error;
    }
  }

  /** Runs a compiled module and its entry function; an error leaves the state as it was. */
  private runModule(
    name: string,
    code: OVBytecode,
    namespace: OVNamespace,
    options: OVEvalOptions,
  ): unknown {
    this.addModule(name, code);
    const state = this.saveState();
    try {
      const value = this.execute(code, name, 0, namespace);
      this.makeCurrent(code, name);
      const invokeFunc = options.invokeFunc;
      return invokeFunc
        ? this.invokeIn(namespace, invokeFunc, options.positionalArgs ?? [])
        : value;
    } catch (error) {
      this.handleError(error);
      this.restoreState(state);
      this.makeCurrent(code, name);
      return null;
    }
  }

  /**
   * Asks the module handler for a module and evaluates it once. Completes with null for a
   * duplicate; fails when the handler fails, the text is empty or the alias is taken.
   */
  async import(key: string, options: OVImportOptions = {}): Promise<unknown> {
    const curModuleUniqueKey = options.curModuleUniqueKey ?? null;
    const info = await this.moduleHandler.import(key, { curModuleUniqueKey });
    if (info.duplicate) return null;
    const importing =
      curModuleUniqueKey === null ? undefined : this.moduleNamespaces.get(curModuleUniqueKey);
    let namespace = importing ?? this.global;
    const alias = options.moduleName;
    if (alias && alias !== 'global') {
      namespace = new OVNamespace(this, alias, this.global);
      this.global.define(namespace);
    }
    const { debugMode, invokeFunc, positionalArgs } = options;
    return this.eval(info.content, info.uniqueKey, {
      namespace,
      ...(debugMode === undefined ? {} : { debugMode }),
      ...(invokeFunc === undefined ? {} : { invokeFunc }),
      ...(positionalArgs === undefined ? {} : { positionalArgs }),
    });
  }

  /** Calls a global script function by name. */
  invoke(funcName: string, positionalArgs: readonly unknown[] = []): unknown {
    return this.invokeIn(this.global, funcName, positionalArgs);
  }

  private invokeIn(
    namespace: OVNamespace,
    funcName: string,
    positionalArgs: readonly unknown[],
  ): unknown {
    const fn = namespace.fetch(funcName);
    if (!(fn instanceof OVBytecodeFunction)) throw new OVErrorCallable(funcName);
    return fn.call(positionalArgs);
  }

  /** Hands an error to the host's error handler as an `OVInterpreterError` with both stacks. */
  handleError(error: unknown): void {
    const report = error instanceof OVInterpreterError ? error : this.wrapError(error);
    try {
      this.errorHandler.handle(report);
    } catch (failure) {
      // The handler must not break the script that failed; its own failure is only noted.
      this.console.write(`[Script Error] the error handler failed: ${textForm(String(failure))}\n`);
    }
  }

  /**
   * The report of an error. A run's error arose at the current position; one raised while a
   * module compiled (`compiling`) belongs to that module, whatever ran meanwhile.
   */
  private wrapError(error: unknown, compiling: string | null = null): OVInterpreterError {
    const text = `\nOrvo call stack:\n${this.traceText(error)}\nHost call stack:\n`;
    if (error instanceof OVParserError) {
      return new OVInterpreterError(
        error.message + text,
        error.type,
        error.file,
        error.line,
        error.column,
      );
    }
    const [message, type] =
      error instanceof OVError ? [error.message, error.type] : [String(error), OVErrorType.other];
    return new OVInterpreterError(
      message + text,
      type,
      compiling ?? this._curModuleUniqueKey,
      compiling === null ? this.curLine : 0,
      compiling === null ? this.curColumn : 0,
    );
  }

  private traceText(error: unknown): string {
    let text = '';
    for (const line of OVFunction.callStack.firstLines(TRACE_LINES)) text += `  ${line}\n`;
    for (const line of hostStackLines(error).slice(0, TRACE_LINES)) text += `\n${line}\n`;
    return text;
  }
}

/** The frames of a host error's stack trace, without the message header. */
function hostStackLines(error: unknown): string[] {
  const stack = error instanceof Error ? error.stack : undefined;
  if (stack === undefined) return [];
  return stack.split('\n').filter((line) => /^\s*at\s|@/.test(line));
}
