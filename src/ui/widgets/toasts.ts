/*
 * Shows short messages over a page, one at a time for each overlay. The show functions find the
 * queue of the overlay nearest to the context and give it a widget builder and a duration; the
 * queue inserts the oldest message as an overlay entry and checks its age on each frame. A message
 * ends by timing out, by being hidden, or because the overlay was unmounted. Ending the current
 * message removes its entry, settles the promise its caller holds and starts the next one. The
 * widgets only draw, apart from the action button, which hides the current message through the
 * same queue.
 */
import type { BuildContext } from '../core/build_context.ts';
import { colorToCss } from '../color.ts';
import { StatelessWidget } from '../core/component.ts';
import { describeClass, voidCallback } from '../descriptor.ts';
import { Text } from '../html.ts';
import type { Key } from '../core/keys.ts';
import { Overlay, OverlayEntry } from '../overlay.ts';
import type { OverlayState } from '../overlay.ts';
import type { FrameScheduler } from '../core/scheduler.ts';
import type { Widget } from '../core/widget.ts';
import { box } from './box.ts';
import { TextButton } from './buttons.ts';

export type ToastClosedReason = 'timeout' | 'hidden' | 'removed';

export interface ToastHandle {
  /** Hides the message now, or drops it from the queue before it is shown. */
  close(): void;
  /**
   * Resolves with the reason the message ended. Losing the overlay also arrives as a value, not as
   * a rejection.
   */
  readonly closed: Promise<ToastClosedReason>;
}

/**
 * A message from request to end. While it waits, both its entry and its start are null.
 */
interface Queued {
  readonly build: () => Widget;
  readonly durationMs: number;
  readonly settle: (reason: ToastClosedReason) => void;
  entry: OverlayEntry | null;
  /** Frame time at which the message was first shown. */
  start: number | null;
}

/**
 * Weak keys mean that this map alone does not keep an overlay alive, although its queue refers
 * back to it.
 */
const queues = new WeakMap<OverlayState, ToastQueue>();

/**
 * Messages of one overlay, shown one at a time in the order they were asked for, each for its
 * duration. Time is taken from frames, so a hidden page's clock and a test's clock both work.
 */
export class ToastQueue {
  private readonly waiting: Queued[] = [];
  private current: Queued | null = null;
  /**
   * The pending frame request, or null when there is none, as while a tick runs.
   */
  private frameId: number | null = null;

  constructor(
    private readonly overlay: OverlayState,
    private readonly scheduler: FrameScheduler,
  ) {}

  /** The queue of the overlay nearest to `context`. */
  static of(context: BuildContext): ToastQueue {
    const overlay = Overlay.of(context);
    if (!overlay) throw new Error('ToastQueue.of: no Overlay above this context');
    let queue = queues.get(overlay);
    if (!queue) queues.set(overlay, (queue = new ToastQueue(overlay, context.scheduler)));
    return queue;
  }

  get isShowing(): boolean {
    return this.current !== null;
  }

  show(build: () => Widget, durationMs: number): ToastHandle {
    // Negating the comparison also rejects NaN, which would otherwise never compare as timed out.
    if (!(durationMs > 0))
      throw new RangeError(`A toast needs a positive duration, not ${durationMs}`);
    // A promise runs its executor synchronously, so the item is set before it is pushed below.
    let item!: Queued;
    const closed = new Promise<ToastClosedReason>((resolve) => {
      item = { build, durationMs, settle: resolve, entry: null, start: null };
    });
    this.waiting.push(item);
    // No frame time is known here, so the first tick supplies the start.
    this.next(null);
    // Closing twice, or after a timeout, does nothing: by then the item is neither current nor
    // waiting.
    return { close: () => this.finish(item, 'hidden'), closed };
  }

  hideCurrent(): void {
    if (this.current) this.finish(this.current, 'hidden');
  }

  /**
   * Starts the oldest waiting message unless one is showing. After a timeout, the frame time is
   * passed on as the new start: if a message times out on the frame at 3010, a following one of
   * 4000 ms ends on the first frame at or after 7010.
   */
  private next(now: number | null): void {
    if (this.current) return;
    const item = this.waiting.shift();
    if (!item) return;
    // The item has already left the waiting list, so it is settled along with the rest; otherwise
    // its caller would wait forever.
    if (!this.overlay.mounted) {
      for (const dropped of [item, ...this.waiting.splice(0)]) dropped.settle('removed');
      return;
    }
    this.current = item;
    item.start = now;
    item.entry = new OverlayEntry({ builder: () => item.build() });
    this.overlay.insert(item.entry);
    this.frameId = this.scheduler.scheduleFrameCallback(this.tick);
  }

  private readonly tick = (time: number): void => {
    const item = this.current;
    // This request has already fired, so finish must not try to cancel it.
    this.frameId = null;
    if (!item) return;
    if (!this.overlay.mounted) return this.finish(item, 'removed');
    item.start ??= time;
    if (time - item.start >= item.durationMs) this.finish(item, 'timeout', time);
    else this.frameId = this.scheduler.scheduleFrameCallback(this.tick);
  };

  /**
   * Ends a current or a waiting message. A waiting one is cut from the list without disturbing the
   * message on screen, and an item found in neither place has already ended.
   */
  private finish(item: Queued, reason: ToastClosedReason, now: number | null = null): void {
    if (item !== this.current) {
      const at = this.waiting.indexOf(item);
      if (at < 0) return;
      this.waiting.splice(at, 1);
      item.settle(reason);
      return;
    }
    if (this.frameId !== null) this.scheduler.cancelFrameCallback(this.frameId);
    this.frameId = null;
    if (item.entry?.mounted) item.entry.remove();
    // Must be cleared before next runs, since next returns at once while a message is current.
    // Code awaiting the promise runs later, after the next message has been started.
    this.current = null;
    item.settle(reason);
    this.next(now);
  }
}

/** A button on a snack bar; pressing it also hides the bar. */
export class SnackBarAction extends StatelessWidget {
  static override readonly typeName: string = 'SnackBarAction';
  constructor(readonly props: { key?: Key | null; label: string; onPressed: () => void }) {
    super(props.key);
  }
  override build(context: BuildContext): Widget {
    const { label, onPressed } = this.props;
    return new TextButton({
      onPressed: () => {
        // Hiding comes first, so the message is gone even if the handler throws, and a message the
        // handler asks for need not wait for this one.
        ToastQueue.of(context).hideCurrent();
        onPressed();
      },
      child: new Text(label),
    });
  }
}

/** A message bar along the bottom edge, with an optional action. */
export class SnackBar extends StatelessWidget {
  static override readonly typeName: string = 'SnackBar';
  constructor(
    readonly props: {
      key?: Key | null;
      content: Widget;
      action?: SnackBarAction | null;
      /** Milliseconds on screen. */
      duration?: number;
      backgroundColor?: number;
    },
  ) {
    super(props.key);
  }
  get durationMs(): number {
    // The script descriptor below states the same default, so change both together.
    return this.props.duration ?? 4000;
  }
  override build(): Widget {
    const { content, action, backgroundColor = 0xff323232 } = this.props;
    const style = {
      position: 'absolute',
      left: '8px',
      right: '8px',
      bottom: '8px',
      display: 'flex',
      'align-items': 'center',
      'min-height': '48px',
      padding: '0 8px 0 16px',
      'border-radius': '4px',
      color: '#fff',
      'background-color': colorToCss(backgroundColor),
      'box-shadow': '0 3px 5px rgba(0, 0, 0, 0.3)',
    };
    return box(
      'ui-snack-bar',
      style,
      [box('ui-snack-bar-content', { flex: '1 1 0' }, [content]), action],
      { attrs: { role: 'status' } },
    );
  }
}

/** A short message in a rounded pill near the bottom. */
export class Toast extends StatelessWidget {
  static override readonly typeName: string = 'Toast';
  constructor(readonly message: string) {
    super();
  }
  override build(): Widget {
    const pill = box(
      'ui-toast-pill',
      {
        padding: '8px 16px',
        'border-radius': '20px',
        color: '#fff',
        'background-color': 'rgba(0, 0, 0, 0.75)',
        'max-width': '80%',
      },
      [new Text(this.message)],
    );
    // Spans the overlay's width and centres the pill: a box placed at its middle would have
    // only the space right of the middle, and its text would wrap far too early.
    return box(
      'ui-toast',
      {
        position: 'absolute',
        left: '0',
        right: '0',
        bottom: '64px',
        display: 'flex',
        'justify-content': 'center',
        'pointer-events': 'none',
      },
      [pill],
      { attrs: { role: 'status' } },
    );
  }
}

export function showSnackBar(context: BuildContext, snackBar: SnackBar): ToastHandle {
  return ToastQueue.of(context).show(() => snackBar, snackBar.durationMs);
}

export function showToast(
  context: BuildContext,
  message: string,
  options: { durationMs?: number } = {},
): ToastHandle {
  // Only a missing duration gets the default; an explicit zero reaches the queue and throws.
  return ToastQueue.of(context).show(() => new Toast(message), options.durationMs ?? 2000);
}

export const toastDescriptors = [
  describeClass(
    SnackBarAction,
    { '': ['key: Key?', 'label!: String', 'onPressed!: VoidCallback'] },
    [voidCallback],
  ),
  describeClass(SnackBar, {
    '': [
      'key: Key?',
      'content!: Widget',
      'action: SnackBarAction?',
      'duration: int = 4000',
      'backgroundColor: Color?',
    ],
  }),
  describeClass(Toast, { '': ['0 message: String'] }),
];
