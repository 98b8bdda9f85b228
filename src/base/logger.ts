import { format } from 'date-fns';
import { SecretSet, SecretSlot } from './secret_set.ts';

/** The process's one logging facility: named loggers, levels, and a single stream of records on the root. */
export class Level {
  static readonly FINEST = new Level('FINEST', 300);
  static readonly FINER = new Level('FINER', 400);
  static readonly FINE = new Level('FINE', 500);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly values: readonly Level[] = [
    Level.FINEST,
    Level.FINER,
    Level.FINE,
    Level.WARNING,
    Level.SEVERE,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return this.name;
  }
}

export interface LogRecord {
  readonly level: Level;
  readonly message: string;
  readonly loggerName: string;
  readonly time: Date;
}

export type RecordListener = (record: LogRecord) => void;

const MASK = '***';

export class Logger {
  /** Threshold of the root until the platform client sets it. */
  static readonly defaultLevel = Level.WARNING;
  private static readonly named = new Map<string, Logger>();
  private static readonly listeners = new Set<RecordListener>();
  private static readonly secrets = new SecretSet();
  private static threshold: Level = Logger.defaultLevel;

  private constructor(readonly name: string) {}

  /** The logger of that name, created at its first use. */
  static get(name: string): Logger {
    let logger = Logger.named.get(name);
    if (!logger) {
      logger = new Logger(name);
      Logger.named.set(name, logger);
    }
    return logger;
  }

  /** The root's level: records below it are dropped, whichever logger writes them. */
  static get rootLevel(): Level {
    return Logger.threshold;
  }

  static set rootLevel(level: Level) {
    Logger.threshold = level;
  }

  /** Listens to the root's stream of records; returns the cancellation. */
  static onRecord(listener: RecordListener): () => void {
    Logger.listeners.add(listener);
    return () => Logger.listeners.delete(listener);
  }

  /**
   * A value that must never reach a record (a token, a key, a password): every record's message
   * is scrubbed of it, whatever code wrote the record, until the returned release is called.
   */
  static holdSecret(secret: string): () => void {
    return Logger.secrets.hold(secret);
  }

  /** A secret that its owner replaces over time; each new value releases the one before. */
  static secretSlot(): SecretSlot {
    return new SecretSlot(Logger.secrets);
  }

  /** How many secrets are held: what each record is scrubbed of. */
  static get secretCount(): number {
    return Logger.secrets.size;
  }

  static scrub(message: string): string {
    return Logger.secrets.scrub(message, MASK);
  }

  log(level: Level, message: string): void {
    if (level.value < Logger.threshold.value) return;
    const record: LogRecord = {
      level,
      message: Logger.scrub(message),
      loggerName: this.name,
      time: new Date(),
    };
    for (const listener of [...Logger.listeners]) deliver(listener, record);
  }

  finest(message: string): void {
    this.log(Level.FINEST, message);
  }

  finer(message: string): void {
    this.log(Level.FINER, message);
  }

  fine(message: string): void {
    this.log(Level.FINE, message);
  }

  warning(message: string): void {
    this.log(Level.WARNING, message);
  }

  severe(message: string): void {
    this.log(Level.SEVERE, message);
  }
}

/** A broken listener must not break the code that logged, nor the other listeners. */
function deliver(listener: RecordListener, record: LogRecord): void {
  try {
    listener(record);
  } catch (error) {
    console.error('[Logger] a record listener failed:', error);
  }
}

/** Local time as "2021-05-04 13:07:09.123". */
export function formatLogTime(time: Date): string {
  return format(time, 'yyyy-MM-dd HH:mm:ss.SSS');
}

/** A record as one line: "LEVEL: time: message". */
export function formatRecord(record: LogRecord): string {
  return `${record.level.name}: ${formatLogTime(record.time)}: ${record.message}`;
}
