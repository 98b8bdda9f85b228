import { Lexer } from '../../orvo_script/lexer.ts';
import type { OVCompiledModule } from '../../orvo_script/plugin/compiled_modules.ts';
import type { OVModuleHandler } from '../../orvo_script/plugin/module_handler.ts';
import { Compiler } from '../../orvo_script/vm/compiler.ts';

/** What a thread that compiles ahead sends back for each module it read. */
export interface AheadAnswer {
  readonly uniqueKey: string;
  readonly content: string;
  /** Null when the text does not compile; the importing thread then reports why. */
  readonly compiled: OVCompiledModule | null;
}

/** The scripts' default, which every import of the start-up keeps. */
const DEBUG_MODE = true;

function compileText(content: string, uniqueKey: string): OVCompiledModule | null {
  try {
    return new Compiler().compileDetached(new Lexer().lex(content), uniqueKey, DEBUG_MODE);
  } catch {
    // Reported where the module is imported: that thread compiles the text again itself.
    return null;
  }
}

/**
 * Reads and compiles the modules that `keys` name and the modules they import, through
 * `handler` as an interpreter would: each unique key once, a module before its imports. Only
 * texts are handled; nothing runs. A module that cannot be read is left to its importer.
 */
export async function compileAhead(
  keys: readonly string[],
  handler: OVModuleHandler,
  send: (answer: AheadAnswer) => void,
): Promise<void> {
  const visit = async (key: string, importer: string | null): Promise<void> => {
    // A failed read is reported by the import that needs the text, which reads it again.
    const info = await handler.import(key, { curModuleUniqueKey: importer }).catch(() => null);
    if (info === null || info.duplicate || info.content === '') return;
    const compiled = compileText(info.content, info.uniqueKey);
    send({ uniqueKey: info.uniqueKey, content: info.content, compiled });
    for (const { key: imported } of compiled?.imports ?? []) await visit(imported, info.uniqueKey);
  };
  await Promise.all(keys.map((key) => visit(key, null)));
}
