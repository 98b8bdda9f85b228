/** The messages between the coordinator and its search workers. */
export enum MainSubMessageType {
  CreateWorker = 'CreateWorker',
  PauseWorker = 'PauseWorker',
  ResumeWorker = 'ResumeWorker',
  RespWorkerCreated = 'RespWorkerCreated',
  RespWorkerResultsSync = 'RespWorkerResultsSync',
  RespWorkerCalculationFinished = 'RespWorkerCalculationFinished',
}

/** Where a message is sent: a worker handle on the main side, the parent port on the worker side. */
export interface SendPort {
  postMessage(message: unknown): void;
}

/** What crosses the thread boundary: plain data only, cloned on the way. */
interface WireMessage {
  params: string;
  messageType: string;
  workerId: number;
  /** A result batch in its binary form (see result_batch.ts), beside an empty `params`. */
  batch?: ArrayBuffer;
}

const TYPES = new Set<string>(Object.values(MainSubMessageType));

export class MainSubMessage {
  constructor(
    readonly params: string,
    /** The sender's port, known on the receiving side from the channel the message came by. */
    readonly replyPort: SendPort,
    readonly messageType: MainSubMessageType,
    readonly workerId: number,
    readonly batch: ArrayBuffer | null = null,
  ) {}

  toWire(): WireMessage {
    const wire: WireMessage = {
      params: this.params,
      messageType: this.messageType,
      workerId: this.workerId,
    };
    if (this.batch !== null) wire.batch = this.batch;
    return wire;
  }

  /** Null for anything that is not a message of the protocol. */
  static fromWire(data: unknown, replyPort: SendPort): MainSubMessage | null {
    if (typeof data !== 'object' || data === null) return null;
    const { params, messageType, workerId, batch } = data as Partial<WireMessage>;
    if (typeof params !== 'string' || typeof messageType !== 'string' || !TYPES.has(messageType))
      return null;
    if (typeof workerId !== 'number' || !Number.isSafeInteger(workerId)) return null;
    if (batch !== undefined && !(batch instanceof ArrayBuffer)) return null;
    const type = messageType as MainSubMessageType;
    return new MainSubMessage(params, replyPort, type, workerId, batch ?? null);
  }

  /** Sends a message of this kind from `from` to `to`. */
  static send(
    to: SendPort,
    from: SendPort,
    type: MainSubMessageType,
    workerId: number,
    params = '',
    batch: ArrayBuffer | null = null,
  ): void {
    to.postMessage(new MainSubMessage(params, from, type, workerId, batch).toWire());
  }

  toString(): string {
    return `MainSubMessageType.${this.messageType}`;
  }
}
