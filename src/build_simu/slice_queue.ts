import { nextTask } from '../platform/common/next_task.ts';

/**
 * Runs the slices of a thread's sessions one at a time, each as a task of its own, those of the
 * session opened first before the others. A thread holds several branches so that it does not
 * wait for its next order; searched one after another, the earliest of them (whose results go out
 * first) ends soonest, and a part needs one worker, one set of tables, on the thread instead of one
 * per branch held. A session with no slice queued (one that waits for an order) leaves the thread
 * to the next.
 */
export class SliceQueue {
  /** The open sessions, in the order they were opened. */
  private readonly sessions: number[] = [];
  private readonly queued = new Map<number, () => void>();
  private scheduled = false;

  /** `beforeEach` runs before each slice, while that slice's session is still the `next`. */
  constructor(private readonly beforeEach: () => void = () => {}) {}

  open(session: number): void {
    this.sessions.push(session);
  }

  close(session: number): void {
    const at = this.sessions.indexOf(session);
    if (at >= 0) this.sessions.splice(at, 1);
    this.queued.delete(session);
  }

  /** Queues the session's next slice (its only one: a session runs one slice at a time). */
  queue(session: number, slice: () => void): void {
    this.queued.set(session, slice);
    if (this.scheduled) return;
    this.scheduled = true;
    nextTask(() => this.runFirst());
  }

  /** The session whose slice runs next, if one is queued. */
  next(): number | undefined {
    return this.sessions.find((s) => this.queued.has(s));
  }

  private runFirst(): void {
    this.scheduled = false;
    const session = this.next();
    if (session === undefined) return;
    this.beforeEach();
    const slice = this.queued.get(session);
    this.queued.delete(session);
    slice?.();
    if (this.queued.size > 0 && !this.scheduled) {
      this.scheduled = true;
      nextTask(() => this.runFirst());
    }
  }
}
