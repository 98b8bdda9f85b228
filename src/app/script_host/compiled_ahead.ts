import type {
  OVCompiledModule,
  OVCompiledModules,
} from '../../orvo_script/plugin/compiled_modules.ts';
import type { WorkerHandle } from '../../platform/common/workers.ts';
import type { AheadAnswer } from './ahead_compiler.ts';

/**
 * The modules another thread compiled ahead, each handed out once. Nothing waits for that
 * thread: a module it has not answered by its import is compiled by the importer, as is a text
 * that differs from the one it compiled (the importer reads every text itself, so a restart
 * after the bundle's files changed runs the new ones).
 */
export class CompiledAhead implements OVCompiledModules {
  private readonly answers = new Map<string, AheadAnswer>();

  receive(answer: AheadAnswer): void {
    this.answers.set(answer.uniqueKey, answer);
  }

  find(uniqueKey: string, content: string, debugMode: boolean): OVCompiledModule | null {
    const answer = this.answers.get(uniqueKey);
    if (answer === undefined || !debugMode) return null;
    this.answers.delete(uniqueKey);
    return answer.content === content ? answer.compiled : null;
  }
}

/** What the thread needs to read the modules. */
export interface AheadRequest {
  /** The page's base URL, where the asset bundle is served. */
  readonly baseUrl: string;
  readonly timeoutMs: number;
  /** Keys of the modules to compile; the modules they import are compiled too. */
  readonly keys: readonly string[];
}

/**
 * Starts a thread that reads and compiles the start-up's modules while this thread starts up.
 * A thread that fails only costs the time it would have saved.
 */
export function startCompilingAhead(
  worker: WorkerHandle,
  request: AheadRequest,
  warn: (text: string) => void,
): CompiledAhead {
  const compiled = new CompiledAhead();
  worker.onMessage((message) => compiled.receive(message as AheadAnswer));
  worker.onError((error) => {
    warn(`[Script Host] the start-up's modules are compiled on the page: ${error.message}`);
    worker.kill();
  });
  worker.postMessage(request);
  worker.resume();
  return compiled;
}
