type Listener<T> = (value: T) => void;

/** The listener lists of a worker handle that is not a platform thread of its own. */
export abstract class WorkerEvents {
  protected readonly messageListeners: Listener<unknown>[] = [];
  protected readonly errorListeners: Listener<Error>[] = [];
  protected readonly exitListeners: Listener<number>[] = [];

  onMessage(listener: Listener<unknown>): void {
    this.messageListeners.push(listener);
  }

  onError(listener: Listener<Error>): void {
    this.errorListeners.push(listener);
  }

  onExit(listener: Listener<number>): void {
    this.exitListeners.push(listener);
  }
}
