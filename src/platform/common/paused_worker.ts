import type { WorkerHandle } from './workers.ts';

/** What an environment's worker offers once it runs. */
export interface StartedWorker {
  postMessage(message: unknown, transfer?: ArrayBuffer[]): void;
  terminate(): void;
}

/** Exit code of a killed worker or one that failed to start, as Node reports a terminated thread. */
export const killedExitCode = 1;

/**
 * A worker handle that starts nothing until `resume`: messages wait in order, listeners are kept
 * here, and the end is reported once, after the call that caused it has returned.
 */
export abstract class PausedWorkerHandle implements WorkerHandle {
  private worker: StartedWorker | undefined;
  private ended = false;
  private readonly queued: [unknown, ArrayBuffer[] | undefined][] = [];
  private readonly messageListeners: ((message: unknown) => void)[] = [];
  private readonly errorListeners: ((error: Error) => void)[] = [];
  private readonly exitListeners: ((code: number) => void)[] = [];

  /** Creates the environment's worker and wires its events to the `emit` methods. */
  protected abstract start(): StartedWorker;

  postMessage(message: unknown, transfer?: ArrayBuffer[]): void {
    if (this.ended) return;
    if (this.worker === undefined) this.queued.push([message, transfer]);
    else this.worker.postMessage(message, transfer);
  }

  onMessage(listener: (message: unknown) => void): void {
    this.messageListeners.push(listener);
  }

  onError(listener: (error: Error) => void): void {
    this.errorListeners.push(listener);
  }

  onExit(listener: (code: number) => void): void {
    this.exitListeners.push(listener);
  }

  resume(): void {
    if (this.worker !== undefined || this.ended) return;
    try {
      this.worker = this.start();
    } catch (error) {
      this.emitError(error instanceof Error ? error : new Error(String(error)));
      this.emitExit(killedExitCode);
      return;
    }
    for (const [message, transfer] of this.queued.splice(0))
      this.worker.postMessage(message, transfer);
  }

  kill(): void {
    if (this.ended) return;
    this.worker?.terminate();
    this.emitExit(killedExitCode);
  }

  protected emitMessage(message: unknown): void {
    this.messageListeners.forEach((listener) => listener(message));
  }

  protected emitError(error: Error): void {
    this.errorListeners.forEach((listener) => listener(error));
  }

  protected emitExit(code: number): void {
    if (this.ended) return;
    this.ended = true;
    this.queued.length = 0;
    queueMicrotask(() => this.exitListeners.forEach((listener) => listener(code)));
  }
}
