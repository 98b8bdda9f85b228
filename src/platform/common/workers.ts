/** Worker threads that share no memory and talk only through messages. */
export interface WorkerHandle {
  /**
   * Messages posted before `resume` are queued and delivered in order once it runs. Buffers in
   * `transfer` move to the worker when the message leaves: they are empty on this side then.
   */
  postMessage(message: unknown, transfer?: ArrayBuffer[]): void;
  onMessage(listener: (message: unknown) => void): void;
  /** An uncaught error inside the worker, or a failure to start it. */
  onError(listener: (error: Error) => void): void;
  /** The worker has ended, by itself or by `kill`. */
  onExit(listener: (code: number) => void): void;
  /** Starts a worker that was created paused. */
  resume(): void;
  kill(): void;
}

export interface WorkerFactory {
  /** Creates a worker for a module entry, paused until `resume`. */
  spawn(entry: URL): WorkerHandle;
}

/** The worker side: what a worker entry uses to talk to its parent. */
export interface WorkerPort {
  /** Buffers in `transfer` move to the parent: they are empty on this side afterwards. */
  postMessage(message: unknown, transfer?: ArrayBuffer[]): void;
  onMessage(listener: (message: unknown) => void): void;
  close(): void;
}
