import { ownBytes, type ReadChunks } from './inflated_chunks.ts';
import type { NativeFileDecoder } from './native_file_decoder.ts';

/** One data file to decode in another thread. */
export interface DecodeRequest {
  readonly id: number;
  readonly file: Uint8Array;
  readonly key: Uint8Array;
  readonly iv: Uint8Array;
  readonly maxBytes: number;
}

/** The inflated bytes, or null when the native path could not serve (see `NativeFileDecoder`). */
export interface DecodeAnswer {
  readonly id: number;
  readonly out: Uint8Array | null;
}

/**
 * Serves a batch in the thread that received it, once `after` has settled. Every file is
 * deciphered at once (the cipher runs on the host's own threads) while the inflater, which runs
 * here, takes them one after another: inflaters side by side in one thread slow each other down.
 */
export async function answerBatch(
  decoder: NativeFileDecoder,
  batch: DecodeRequest[],
  after: Promise<unknown> = Promise.resolve(),
): Promise<DecodeAnswer[]> {
  const bodies = batch.map(({ file, key, iv }) => decoder.decipher(file, key, iv));
  await after;
  const answers: DecodeAnswer[] = [];
  for (const [i, { id, maxBytes }] of batch.entries()) {
    const body = await bodies[i]!;
    answers.push({ id, out: body && (await decoder.inflate(body, maxBytes, ownBytes)) });
  }
  return answers;
}

/**
 * A started decoding thread. `send` hands a batch over with `buffer`, the one buffer that holds
 * the batch's files: one copy per batch, not per file.
 */
export interface DecodeThread {
  send(batch: DecodeRequest[], buffer: ArrayBuffer): void;
  close(): void;
}

/** Starts a thread that reports each batch's answers, or its own failure, through the callbacks. */
export type SpawnDecodeThread = (
  answer: (answers: DecodeAnswer[]) => void,
  fail: () => void,
) => DecodeThread;

type Work = Omit<DecodeRequest, 'id'>;

interface Job extends Work {
  readonly read: ReadChunks<unknown>;
  readonly done: (out: unknown) => void;
  readonly fail: (error: unknown) => void;
}

/**
 * A batch holds up to this many files or bytes: few enough that the threads share the work
 * evenly, enough that messages stay few (each costs this thread about as much as a small file).
 */
const BATCH_FILES = 8;
const BATCH_BYTES = 1 << 20;
/** Batches a thread holds at once, so that it never waits for this thread between two. */
const BATCHES_PER_THREAD = 2;

interface Lane {
  readonly thread: DecodeThread;
  readonly pending: Map<number, Job>;
  batches: number;
}

/**
 * Decodes data files natively: one at a time in this thread, and the ones that arrive meanwhile
 * in up to `maxThreads` worker threads, started once the files waiting hold `threadStartBytes`
 * (starting a thread costs about as much as decoding that much here). A lone file never pays for
 * a thread hop; files started together run side by side. A thread that fails answers its jobs
 * with null (the caller then decodes them itself) and no new thread is started after that.
 */
export class NativeDecodePool {
  private readonly queue: Job[] = [];
  private readonly lanes: Lane[] = [];
  private localBusy = false;
  private spawnFailed = false;
  private pumpQueued = false;
  private nextId = 0;

  constructor(
    private readonly local: NativeFileDecoder,
    private readonly spawn: SpawnDecodeThread,
    private readonly maxThreads: number,
    private readonly threadStartBytes = 0,
  ) {}

  /** The inflated bytes of the file's gzip member, or null when the native path cannot serve. */
  decode(work: Work): Promise<Uint8Array | null> {
    return this.read(work, ownBytes);
  }

  /** What `read` makes of the same bytes, or null when the native path cannot serve. */
  read<T>(work: Work, read: ReadChunks<T>): Promise<T | null> {
    return new Promise((done, fail) => {
      this.queue.push({ ...work, read, done: (out) => done(out as T | null), fail });
      // Files started together are gathered into batches before any is sent.
      if (this.isIdle()) this.pump();
      else this.pumpSoon();
    });
  }

  private pumpSoon(): void {
    if (this.pumpQueued) return;
    this.pumpQueued = true;
    queueMicrotask(() => {
      this.pumpQueued = false;
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length > 0) {
      // A lone file is decoded here; files that come together go to the threads, which keeps
      // this thread free to take their answers as they come.
      const lane = this.isIdle() && this.queue.length === 1 ? undefined : this.freeLane();
      if (lane === undefined) {
        if (this.isIdle()) this.runHere(this.queue.shift()!);
        return;
      }
      this.send(lane, this.takeBatch());
    }
  }

  private takeBatch(): Job[] {
    let count = 0;
    let bytes = 0;
    while (count < Math.min(BATCH_FILES, this.queue.length) && bytes < BATCH_BYTES)
      bytes += this.queue[count++]!.file.length;
    return this.queue.splice(0, count);
  }

  /** Nothing is being decoded, here or in a thread. */
  private isIdle(): boolean {
    return !this.localBusy && this.lanes.every((lane) => lane.pending.size === 0);
  }

  private runHere(job: Job): void {
    this.localBusy = true;
    const settle = (finish: () => void) => {
      this.localBusy = false;
      finish();
      this.pump();
    };
    void this.local.read(job.file, job.key, job.iv, job.maxBytes, job.read).then(
      (out) => settle(() => job.done(out)),
      (error: unknown) => settle(() => job.fail(error)),
    );
  }

  private freeLane(): Lane | undefined {
    const lane = this.lanes.find((candidate) => candidate.batches < BATCHES_PER_THREAD);
    if (lane !== undefined || this.spawnFailed || this.lanes.length >= this.maxThreads) return lane;
    return this.waitingBytes() >= this.threadStartBytes ? this.startLane() : undefined;
  }

  private waitingBytes(): number {
    return this.queue.reduce((sum, job) => sum + job.file.length, 0);
  }

  private startLane(): Lane | undefined {
    try {
      const pending = new Map<number, Job>();
      const lane: Lane = {
        pending,
        batches: 0,
        thread: this.spawn(
          (answers) => this.answered(lane, answers),
          () => this.failed(lane),
        ),
      };
      this.lanes.push(lane);
      return lane;
    } catch {
      // No thread can be had here: this thread decodes everything.
      this.spawnFailed = true;
      return undefined;
    }
  }

  private send(lane: Lane, jobs: Job[]): void {
    // Copies go over: the callers keep their bytes for their own decoders.
    const buffer = new ArrayBuffer(jobs.reduce((sum, job) => sum + job.file.length, 0));
    let at = 0;
    const batch = jobs.map((job) => {
      const id = this.nextId++;
      lane.pending.set(id, job);
      const file = new Uint8Array(buffer, at, job.file.length);
      file.set(job.file);
      at += file.length;
      return { id, file, key: job.key, iv: job.iv, maxBytes: job.maxBytes };
    });
    lane.batches++;
    try {
      lane.thread.send(batch, buffer);
    } catch {
      this.failed(lane);
    }
  }

  private answered(lane: Lane, answers: DecodeAnswer[]): void {
    lane.batches--;
    for (const { id, out } of answers) {
      const job = lane.pending.get(id);
      lane.pending.delete(id);
      if (!job) continue;
      try {
        job.done(out && job.read([out], false));
      } catch (error) {
        job.fail(error);
      }
    }
    this.pump();
  }

  private failed(lane: Lane): void {
    const at = this.lanes.indexOf(lane);
    if (at < 0) return;
    this.lanes.splice(at, 1);
    lane.thread.close();
    this.spawnFailed = true;
    for (const job of lane.pending.values()) job.done(null);
    lane.pending.clear();
    this.pump();
  }
}
