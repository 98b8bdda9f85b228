/** Worker threads that share no memory and talk only through messages. */
export interface WorkerHandle {
  /** Messages posted before `resume` are queued and delivered in order once it runs. */
  postMessage(message: unknown): void;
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
  postMessage(message: unknown): void;
  onMessage(listener: (message: unknown) => void): void;
  close(): void;
}
