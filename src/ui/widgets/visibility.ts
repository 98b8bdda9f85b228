import { StatefulWidget } from '../core/component.ts';
import { describeClass } from '../descriptor.ts';
import { reportUiError } from '../errors.ts';
import { Size } from '../geometry.ts';
import type { Key } from '../core/keys.ts';
import { State } from '../core/state.ts';
import type { Widget } from '../core/widget.ts';
import { box } from './box.ts';
import { Rect } from './painting.ts';

export interface VisibilityInfo {
  readonly key: Key;
  /** The view's own size. */
  readonly size: Size;
  /** The visible part, in the view's own coordinates; empty when nothing shows. */
  readonly visibleBounds: Rect;
  /** How much of the view is on screen, 0 to 1. */
  readonly visibleFraction: number;
}

export type VisibilityChangedCallback = (info: VisibilityInfo) => void;

/** What the detectors need of an intersection entry. */
export interface IntersectionEntryLike {
  readonly target: globalThis.Element;
  readonly isIntersecting: boolean;
  readonly intersectionRatio: number;
  readonly boundingClientRect: { left: number; top: number; width: number; height: number };
  readonly intersectionRect: { left: number; top: number; width: number; height: number };
}

export interface IntersectionObserverLike {
  observe(target: globalThis.Element): void;
  unobserve(target: globalThis.Element): void;
  disconnect(): void;
}

export type IntersectionObserverFactory = (
  callback: (entries: readonly IntersectionEntryLike[]) => void,
  options: { threshold: number[] },
) => IntersectionObserverLike;

// Reported fractions change in hundredths.
const thresholds = Array.from({ length: 101 }, (_, i) => i / 100);

/**
 * The process-wide visibility service: one observer for every detector, and reports gathered
 * and delivered once per `updateInterval`.
 */
export class VisibilityDetectorController {
  static readonly instance = new VisibilityDetectorController();
  /** Milliseconds between deliveries of reports; 0 delivers every change at once. */
  updateInterval = 500;
  /** Makes the observer; null takes the page's `IntersectionObserver`. */
  observerFactory: IntersectionObserverFactory | null = null;

  private observer: IntersectionObserverLike | null = null;
  private readonly targets = new Map<globalThis.Element, VisibilityDetectorState>();
  private readonly pending = new Map<VisibilityDetectorState, VisibilityInfo>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  attach(node: globalThis.Element, detector: VisibilityDetectorState): void {
    this.observer ??= this.createObserver(node);
    this.targets.set(node, detector);
    this.observer.observe(node);
  }
  detach(node: globalThis.Element): void {
    if (!this.targets.delete(node)) return;
    this.observer?.unobserve(node);
    // The observer lives as long as there is something to watch.
    if (this.targets.size === 0) {
      this.observer?.disconnect();
      this.observer = null;
    }
  }
  /** Queues the latest report of `detector`; it replaces one not yet delivered. */
  report(detector: VisibilityDetectorState, info: VisibilityInfo): void {
    this.pending.set(detector, info);
    if (this.updateInterval <= 0) this.flush();
    else this.timer ??= setTimeout(() => this.flush(), this.updateInterval);
  }
  /** Delivers every queued report now. */
  flush(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const batch = [...this.pending];
    this.pending.clear();
    for (const [detector, info] of batch) detector.deliver(info);
  }

  private createObserver(node: globalThis.Element): IntersectionObserverLike {
    const onEntries = (entries: readonly IntersectionEntryLike[]) => {
      for (const entry of entries) {
        const detector = this.targets.get(entry.target);
        if (detector) this.report(detector, detector.infoFrom(entry));
      }
    };
    const options = { threshold: thresholds };
    if (this.observerFactory) return this.observerFactory(onEntries, options);
    const Observer = node.ownerDocument.defaultView?.IntersectionObserver;
    if (!Observer) throw new Error('VisibilityDetector: this page has no IntersectionObserver');
    return new Observer(onEntries, options);
  }
}

/** Reports how much of its child is on screen whenever that changes. */
export class VisibilityDetector extends StatefulWidget {
  static override readonly typeName: string = 'VisibilityDetector';
  constructor(
    readonly props: {
      key: Key;
      onVisibilityChanged?: VisibilityChangedCallback | null;
      child?: Widget | null;
    },
  ) {
    super(props.key);
  }
  override createState(): VisibilityDetectorState {
    return new VisibilityDetectorState();
  }
}

export class VisibilityDetectorState extends State<VisibilityDetector> {
  private node: globalThis.Element | null = null;
  private last: VisibilityInfo | null = null;
  // Kept past disposal: the last report, of zero, goes to the callback the view had.
  private callback: VisibilityChangedCallback | null = null;
  private readonly controller = VisibilityDetectorController.instance;

  override initState(): void {
    this.context.scheduler.addPostFrameCallback(() => this.attach());
  }
  private attach(): void {
    const node = this.mounted ? (this.context.domNode as globalThis.Element | null) : null;
    if (!node) return;
    this.node = node;
    this.controller.attach(node, this);
  }
  override dispose(): void {
    if (this.node) this.controller.detach(this.node);
    this.node = null;
    const last = this.last;
    if (last && last.visibleFraction > 0)
      this.controller.report(this, {
        key: last.key,
        size: last.size,
        visibleBounds: new Rect(0, 0, 0, 0),
        visibleFraction: 0,
      });
  }

  infoFrom(entry: IntersectionEntryLike): VisibilityInfo {
    const whole = entry.boundingClientRect;
    const seen = entry.intersectionRect;
    const visible = entry.isIntersecting;
    return {
      key: this.widget.props.key,
      size: new Size(whole.width, whole.height),
      visibleBounds: visible
        ? new Rect(seen.left - whole.left, seen.top - whole.top, seen.width, seen.height)
        : new Rect(0, 0, 0, 0),
      visibleFraction: visible ? Math.min(1, Math.max(0, entry.intersectionRatio)) : 0,
    };
  }

  /** Hands a report to the callback when the fraction changed since the last one. */
  deliver(info: VisibilityInfo): void {
    if (info.visibleFraction === (this.last?.visibleFraction ?? 0)) return;
    this.last = info;
    try {
      this.callback?.(info);
    } catch (error) {
      reportUiError(error, 'a visibility callback');
    }
  }

  override build(): Widget {
    this.callback = this.widget.props.onVisibilityChanged ?? null;
    return box('ui-visibility-detector', {}, [this.widget.props.child]);
  }
}

export const visibilityDescriptors = [
  describeClass(
    VisibilityDetector,
    {
      '': ['key!: Key', 'onVisibilityChanged: VisibilityChangedCallback?', 'child: Widget?'],
    },
    [{ name: 'VisibilityChangedCallback', params: ['VisibilityInfo'], result: 'void' }],
  ),
];
