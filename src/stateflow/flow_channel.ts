/** A broadcast channel of empty events, delivered asynchronously (never inside `add`). */
export interface FlowSubscription {
  cancel(): void;
}

export class FlowChannel {
  private readonly listeners = new Set<Listener>();
  private closed = false;

  /** `onCancel` runs when the last listener leaves. */
  constructor(private readonly onCancel: () => void) {}

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  listen(handler: () => void): FlowSubscription {
    if (this.closed) throw new Error('Cannot listen to a closed flow channel');
    const listener = new Listener(handler);
    this.listeners.add(listener);
    return { cancel: () => this.remove(listener) };
  }

  /** Sends one event to the listeners of this moment; with none, the event is lost. */
  add(): void {
    if (this.closed) throw new Error('Cannot add an event to a closed flow channel');
    for (const listener of this.listeners) listener.schedule();
  }

  close(): void {
    this.closed = true;
    for (const listener of this.listeners) listener.active = false;
    this.listeners.clear();
  }

  private remove(listener: Listener): void {
    if (!this.listeners.delete(listener)) return;
    listener.active = false;
    if (this.listeners.size === 0) this.onCancel();
  }
}

class Listener {
  active = true;

  constructor(private readonly handler: () => void) {}

  /** A pending event is dropped when the listener has left before it arrives. */
  schedule(): void {
    queueMicrotask(() => {
      if (this.active) this.handler();
    });
  }
}
