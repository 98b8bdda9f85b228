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

/** Serves one request in the thread that received it. */
export async function answerDecode(
  decoder: NativeFileDecoder,
  { id, file, key, iv, maxBytes }: DecodeRequest,
): Promise<DecodeAnswer> {
  return { id, out: await decoder.decode(file, key, iv, maxBytes) };
}

/**
 * A started decoding thread. `send` hands a batch over with `buffer`, the one buffer that holds
 * the batch's files: one copy per batch, not per file.
 */
export interface DecodeThread {
  send(batch: DecodeRequest[], buffer: ArrayBuffer): void;
  close(): void;
}

/** Starts a thread that reports each answer, or its own failure, through the two callbacks. */
export type SpawnDecodeThread = (
  answer: (answer: DecodeAnswer) => void,
  fail: () => void,
) => DecodeThread;

type Work = Omit<DecodeRequest, 'id'>;

interface Job extends Work {
  readonly done: (out: Uint8Array | null) => void;
}

/** Files a thread holds at once, so that it never waits for this thread between two. */
const JOBS_PER_THREAD = 16;

interface Lane {
  readonly thread: DecodeThread;
  readonly pending: Map<number, Job>;
}

/**
 * Decodes data files natively: one at a time in this thread, and the ones that arrive meanwhile
 * in up to `maxThreads` worker threads, started when first needed. A lone file never pays for a
 * thread hop; files started together run side by side. A thread that fails answers its jobs with
 * null (the caller then decodes them itself) and no new thread is started after that.
 */
export class NativeDecodePool {
  private readonly queue: Job[] = [];
  private readonly lanes: Lane[] = [];
  private localBusy = false;
  private spawnFailed = false;
  private nextId = 0;

  constructor(
    private readonly local: NativeFileDecoder,
    private readonly spawn: SpawnDecodeThread,
    private readonly maxThreads: number,
  ) {}

  /** The inflated bytes of the file's gzip member, or null when the native path cannot serve. */
  decode(work: Work): Promise<Uint8Array | null> {
    return new Promise((done) => {
      this.queue.push({ ...work, done });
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
      this.send(lane, this.queue.splice(0, JOBS_PER_THREAD - lane.pending.size));
    }
  }

  /** Nothing is being decoded, here or in a thread. */
  private isIdle(): boolean {
    return !this.localBusy && this.lanes.every((lane) => lane.pending.size === 0);
  }

  private runHere(job: Job): void {
    this.localBusy = true;
    void this.local.decode(job.file, job.key, job.iv, job.maxBytes).then((out) => {
      this.localBusy = false;
      job.done(out);
      this.pump();
    });
  }

  private freeLane(): Lane | undefined {
    const lane = this.lanes.find((candidate) => candidate.pending.size < JOBS_PER_THREAD);
    if (lane !== undefined || this.spawnFailed || this.lanes.length >= this.maxThreads) return lane;
    return this.startLane();
  }

  private startLane(): Lane | undefined {
    try {
      const pending = new Map<number, Job>();
      const lane: Lane = {
        pending,
        thread: this.spawn(
          (answer) => this.answered(lane, answer),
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
    try {
      lane.thread.send(batch, buffer);
    } catch {
      this.failed(lane);
    }
  }

  private answered(lane: Lane, answer: DecodeAnswer): void {
    const job = lane.pending.get(answer.id);
    if (job === undefined) return;
    lane.pending.delete(answer.id);
    job.done(answer.out);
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
