import { Logger } from '../../base/logger.ts';

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Starts work that nobody waits for: its failure is logged, never left unhandled. */
export function detach(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) =>
    Logger.get('Zoviru').severe(`${what} failed: ${errorText(error)}`),
  );
}

/** Calls a callback of the client's users; a failing one is logged and does not break the caller. */
export function safeCall(what: string, call: () => unknown): void {
  try {
    const result = call();
    if (result instanceof Promise) detach(result, what);
  } catch (error) {
    Logger.get('Zoviru').severe(`${what} failed: ${errorText(error)}`);
  }
}
