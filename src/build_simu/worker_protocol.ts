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
  postMessage(message: unknown, transfer?: ArrayBuffer[]): void;
}

/** What crosses the thread boundary: plain data only, cloned on the way. */
interface WireMessage {
  params: string;
  messageType: string;
  workerId: number;
  /** Result batches in their binary form (see result_batch.ts), in order, beside an empty `params`. */
  batches?: ArrayBuffer[];
}

const TYPES = new Set<string>(Object.values(MainSubMessageType));

export class MainSubMessage {
  constructor(
    readonly params: string,
    /** The sender's port, known on the receiving side from the channel the message came by. */
    readonly replyPort: SendPort,
    readonly messageType: MainSubMessageType,
    readonly workerId: number,
    readonly batches: readonly ArrayBuffer[] = [],
  ) {}

  toWire(): WireMessage {
    const wire: WireMessage = {
      params: this.params,
      messageType: this.messageType,
      workerId: this.workerId,
    };
    if (this.batches.length > 0) wire.batches = [...this.batches];
    return wire;
  }

  /** Null for anything that is not a message of the protocol. */
  static fromWire(data: unknown, replyPort: SendPort): MainSubMessage | null {
    if (typeof data !== 'object' || data === null) return null;
    const { params, messageType, workerId, batches } = data as Partial<WireMessage>;
    if (typeof params !== 'string' || typeof messageType !== 'string' || !TYPES.has(messageType))
      return null;
    if (typeof workerId !== 'number' || !Number.isSafeInteger(workerId)) return null;
    if (batches !== undefined && !isBufferList(batches)) return null;
    const type = messageType as MainSubMessageType;
    return new MainSubMessage(params, replyPort, type, workerId, batches ?? []);
  }

  /** Sends a message of this kind from `from` to `to`; its batches move, they are not copied. */
  static send(
    to: SendPort,
    from: SendPort,
    type: MainSubMessageType,
    workerId: number,
    params = '',
    batches: readonly ArrayBuffer[] = [],
  ): void {
    to.postMessage(new MainSubMessage(params, from, type, workerId, batches).toWire(), [
      ...batches,
    ]);
  }

  toString(): string {
    return `MainSubMessageType.${this.messageType}`;
  }
}

function isBufferList(value: unknown): value is ArrayBuffer[] {
  return Array.isArray(value) && value.every((b) => b instanceof ArrayBuffer);
}
