// The compiler entry: parses a module while emitting bytecode, completes the
// module's imports in order, then assembles the module bytes.
import { OVParserError } from '../errors.ts';
import type { OVCompiledModule, OVModuleImport } from '../plugin/compiled_modules.ts';
import type { Token } from '../token.ts';
import { BytecodeWriter, FORMAT_VERSION, OpCode, SIGNATURE_BYTES } from './bytecode.ts';
import { CodeType, StatementCompiler, _DeclarationBlock } from './compile_statements.ts';

/** Options the compiler passes when it asks the interpreter to import a module. */
export interface ImportOptions {
  curModuleUniqueKey?: string;
  moduleName?: string;
  debugMode?: boolean;
}

/** What the compiler needs of the interpreter: importing a module, completing when it has run. */
export interface OrvoRef {
  import(key: string, options: ImportOptions): Promise<unknown>;
}

/** Compiles one module text (already lexed); one instance per evaluation. */
export class Compiler extends StatementCompiler {
  /** The interpreter that imports this module's imports; set by `compile`. */
  interpreter: OrvoRef | undefined;

  /**
   * Parses the tokens, imports the modules they name (one after the other) and
   * completes with the module bytes; fails with the first error. Parse errors
   * carry this compilation's module key, line and column.
   */
  async compile(
    tokens: Token[],
    interpreter: OrvoRef,
    moduleUniqueKey: string,
    debugMode = true,
  ): Promise<Uint8Array> {
    this.interpreter = interpreter;
    this.parse(tokens, moduleUniqueKey, debugMode);
    await importModules(interpreter, this.imports, moduleUniqueKey, debugMode);
    return this.stamped(() => this.assemble());
  }

  /**
   * Compiles without importing: the module bytes and the imports that `importModules` completes
   * before they run. The bytes are those `compile` gives, which nothing imported changes.
   */
  compileDetached(tokens: Token[], moduleUniqueKey: string, debugMode = true): OVCompiledModule {
    this.parse(tokens, moduleUniqueKey, debugMode);
    return { bytes: this.stamped(() => this.assemble()), imports: [...this.imports] };
  }

  private parse(tokens: Token[], moduleUniqueKey: string, debugMode: boolean): void {
    this._debugMode = debugMode;
    this._curModuleUniqueKey = moduleUniqueKey;
    this._globalBlock = this._curBlock = new _DeclarationBlock();
    this.addTokens(tokens);
    this.stamped(() => {
      while (!this.atEnd()) this._parseStmt(CodeType.module);
    });
  }

  // Gives parse errors of this compilation its module key and current position.
  private stamped<T>(step: () => T): T {
    try {
      return step();
    } catch (e) {
      if (e instanceof OVParserError) e.at(this._curModuleUniqueKey, this.curLine, this.curColumn);
      throw e;
    }
  }

  private assemble(): Uint8Array {
    const out = new BytecodeWriter().raw(OpCode.signature, ...SIGNATURE_BYTES);
    out
      .raw(OpCode.version, FORMAT_VERSION.major, FORMAT_VERSION.minor)
      .uint16(FORMAT_VERSION.patch, 'version');
    out.raw(OpCode.debugFlag).flag(this._debugMode).raw(OpCode.constTable);
    const ints = this.constTable.intTable;
    out.uint16(ints.length, 'integer constants');
    ints.forEach((v) => out.int64(v));
    const floats = this.constTable.floatTable;
    out.uint16(floats.length, 'float constants');
    floats.forEach((v) => out.float64(v));
    const strings = this.constTable.stringTable;
    out.uint16(strings.length, 'string constants');
    strings.forEach((v) => out.longText(v, 'string constant'));
    return this._globalBlock.writeSection(out.raw(OpCode.declTable)).toBytes();
  }
}

/** Imports a compiled module's imports one after the other, as its compilation does. */
export async function importModules(
  interpreter: OrvoRef,
  imports: readonly OVModuleImport[],
  moduleUniqueKey: string,
  debugMode: boolean,
): Promise<void> {
  for (const { key, alias } of imports) {
    await interpreter.import(key, {
      curModuleUniqueKey: moduleUniqueKey,
      ...(alias === undefined ? {} : { moduleName: alias }),
      debugMode,
    });
  }
}
