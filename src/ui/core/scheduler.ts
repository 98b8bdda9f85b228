import type { Element } from './element.ts';
import { reportUiError } from '../errors.ts';

export type FrameCallback = (timeStamp: number) => void;

/** Where frames come from: `requestAnimationFrame` in the app, a hand-driven source in tests. */
export interface FrameSource {
  request(callback: FrameCallback): void;
}

export function animationFrameSource(win: Window): FrameSource {
  return { request: (callback) => win.requestAnimationFrame(callback) };
}

/** A frame source that runs frames only when told to. */
export class ManualFrameSource implements FrameSource {
  private pending: FrameCallback | null = null;
  time = 0;

  get hasPendingFrame(): boolean {
    return this.pending !== null;
  }
  request(callback: FrameCallback): void {
    this.pending = callback;
  }
  /** Runs the requested frame, `elapsedMs` after the previous one; false when none was requested. */
  flushFrame(elapsedMs = 16): boolean {
    const callback = this.pending;
    if (!callback) return false;
    this.pending = null;
    this.time += elapsedMs;
    callback(this.time);
    return true;
  }
}

/**
 * Rebuilds dirty elements once per frame, parents before children, then runs post-frame
 * callbacks and disposes the elements that left the tree.
 */
export class FrameScheduler {
  /** The scheduler of the running app, once one is mounted. */
  static current: FrameScheduler | null = null;

  private readonly dirty = new Set<Element>();
  private nextFrameDirty = new Set<Element>();
  private readonly inactive = new Set<Element>();
  private transient = new Map<number, FrameCallback>();
  private postFrame: FrameCallback[] = [];
  private nextCallbackId = 1;
  private frameRequested = false;
  private inFrame = false;
  /** Frames run so far; lets tests and diagnostics tell frames apart. */
  frameCount = 0;

  constructor(
    private readonly source: FrameSource,
    readonly document: Document,
  ) {}

  get hasScheduledFrame(): boolean {
    return this.frameRequested;
  }

  scheduleFrame(): void {
    if (this.frameRequested) return;
    this.frameRequested = true;
    this.source.request((t) => this.handleFrame(t));
  }

  scheduleBuildFor(element: Element): void {
    this.dirty.add(element);
    this.scheduleFrame();
  }

  /** An element that asked for a rebuild during its own build: it is built in the next frame. */
  scheduleBuildForNextFrame(element: Element): void {
    this.nextFrameDirty.add(element);
  }

  /** A callback for the next frame, before its build (tickers use this). */
  scheduleFrameCallback(callback: FrameCallback): number {
    const id = this.nextCallbackId++;
    this.transient.set(id, callback);
    this.scheduleFrame();
    return id;
  }

  cancelFrameCallback(id: number): void {
    this.transient.delete(id);
  }

  /** Runs once after the next frame's build; does not itself ask for a frame. */
  addPostFrameCallback(callback: FrameCallback): void {
    this.postFrame.push(callback);
  }

  /** An element left the tree; it is disposed at the end of the frame unless taken back. */
  retire(element: Element): void {
    this.inactive.add(element);
    if (!this.inFrame && !this.frameRequested) this.finalizeTree();
  }

  reclaim(element: Element): void {
    this.inactive.delete(element);
  }

  handleFrame(timeStamp: number): void {
    this.frameRequested = false;
    this.inFrame = true;
    this.frameCount++;
    try {
      this.runTransient(timeStamp);
      this.buildDirty();
      this.finalizeTree();
    } finally {
      this.inFrame = false;
    }
    this.carryOver();
    this.runPostFrame(timeStamp);
  }

  /** Runs `build` as a frame of its own, at once (the first frame of a new tree). */
  runWarmUpFrame(build: () => void): void {
    this.inFrame = true;
    this.frameCount++;
    try {
      build();
      this.buildDirty();
      this.finalizeTree();
    } finally {
      this.inFrame = false;
    }
    this.carryOver();
    this.runPostFrame(performance.now());
  }

  private carryOver(): void {
    if (this.nextFrameDirty.size === 0) return;
    const carried = this.nextFrameDirty;
    this.nextFrameDirty = new Set();
    for (const element of carried) this.scheduleBuildFor(element);
  }

  private runTransient(timeStamp: number): void {
    const callbacks = this.transient;
    this.transient = new Map();
    for (const callback of callbacks.values())
      this.guard(() => callback(timeStamp), 'frame callback');
  }

  buildDirty(): void {
    while (this.dirty.size > 0) {
      const batch = [...this.dirty].sort((a, b) => a.depth - b.depth);
      this.dirty.clear();
      for (const element of batch) element.rebuild();
    }
  }

  private finalizeTree(): void {
    const leaving = [...this.inactive];
    this.inactive.clear();
    for (const element of leaving) if (!element.active) element.unmount();
  }

  private runPostFrame(timeStamp: number): void {
    const callbacks = this.postFrame;
    this.postFrame = [];
    for (const callback of callbacks) this.guard(() => callback(timeStamp), 'post-frame callback');
  }

  private guard(run: () => void, where: string): void {
    try {
      run();
    } catch (error) {
      reportUiError(error, where);
    }
  }
}
