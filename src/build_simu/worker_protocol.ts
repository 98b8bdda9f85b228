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
}

const TYPES = new Set<string>(Object.values(MainSubMessageType));

export class MainSubMessage {
  constructor(
    readonly params: string,
    /** The sender's port, known on the receiving side from the channel the message came by. */
    readonly replyPort: SendPort,
    readonly messageType: MainSubMessageType,
    readonly workerId: number,
  ) {}

  toWire(): WireMessage {
    return { params: this.params, messageType: this.messageType, workerId: this.workerId };
  }

  /** Null for anything that is not a message of the protocol. */
  static fromWire(data: unknown, replyPort: SendPort): MainSubMessage | null {
    if (typeof data !== 'object' || data === null) return null;
    const { params, messageType, workerId } = data as Partial<WireMessage>;
    if (typeof params !== 'string' || typeof messageType !== 'string' || !TYPES.has(messageType))
      return null;
    if (typeof workerId !== 'number' || !Number.isSafeInteger(workerId)) return null;
    return new MainSubMessage(params, replyPort, messageType as MainSubMessageType, workerId);
  }

  /** Sends a message of this kind from `from` to `to`. */
  static send(
    to: SendPort,
    from: SendPort,
    type: MainSubMessageType,
    workerId: number,
    params = '',
  ): void {
    to.postMessage(new MainSubMessage(params, from, type, workerId).toWire());
  }

  toString(): string {
    return `MainSubMessageType.${this.messageType}`;
  }
}
