import { StatefulWidget } from '../core/component.ts';
import { describeClass, voidCallback } from '../descriptor.ts';
import { Offset } from '../geometry.ts';
import type { Key } from '../core/keys.ts';
import { State } from '../core/state.ts';
import type { Widget } from '../core/widget.ts';
import { box } from './box.ts';

/**
 * Where a detector takes touches: `deferToChild` only where its children are, `opaque` over its
 * whole box, hiding the views behind it; `translucent` over its whole box, and the views behind
 * it receive the same touches too.
 */
export type HitTestBehavior = 'deferToChild' | 'opaque' | 'translucent';

export interface TapDetails {
  readonly globalPosition: Offset;
}
export type TapCallback = (details: TapDetails) => void;

export interface GestureDetectorProps {
  key?: Key | null;
  onTapDown?: TapCallback | null;
  onTapUp?: TapCallback | null;
  onTapCancel?: (() => void) | null;
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
  behavior?: HitTestBehavior;
  child?: Widget | null;
}

/** A pointer that moves farther than this is a drag, not a tap. */
export const tapSlop = 18;
export const longPressTimeout = 500;

// The innermost detector takes a touch; the detectors around it leave it alone.
const claimed = new WeakSet<Event>();
// Touches handed on by a translucent detector, so they are not handed on twice by the same one.
const forwardedBy = new WeakMap<Event, Element>();

export class GestureDetector extends StatefulWidget {
  static override readonly typeName: string = 'GestureDetector';
  constructor(readonly props: GestureDetectorProps) {
    super(props.key);
  }
  get handlesTouches(): boolean {
    const p = this.props;
    return !!(p.onTapDown || p.onTapUp || p.onTapCancel || p.onTap || p.onLongPress);
  }
  override createState(): GestureDetectorState {
    return new GestureDetectorState();
  }
}

interface Pending {
  pointerId: number;
  start: Offset;
  timer: ReturnType<typeof setTimeout> | null;
  /** The node behind a translucent detector that got the same touch down. */
  behind: Element | null;
}

export class GestureDetectorState extends State<GestureDetector> {
  private pending: Pending | null = null;

  override dispose(): void {
    this.cancel(false);
  }
  private node(): HTMLElement {
    return this.context.domNode as HTMLElement;
  }

  private down(e: PointerEvent): void {
    const behind =
      this.widget.props.behavior === 'translucent'
        ? viewBehind(this.node(), e.clientX, e.clientY)
        : null;
    if (!claimed.has(e) && this.widget.handlesTouches) this.start(e, behind);
    this.forwardTo(behind, e);
  }
  private start(e: PointerEvent, behind: Element | null): void {
    claimed.add(e);
    this.cancel(true);
    const start = new Offset(e.clientX, e.clientY);
    const timer = this.widget.props.onLongPress
      ? setTimeout(() => this.longPress(), longPressTimeout)
      : null;
    this.pending = { pointerId: e.pointerId, start, timer, behind };
    this.node().setPointerCapture?.(e.pointerId);
    this.widget.props.onTapDown?.({ globalPosition: start });
  }
  /** Runs `handle` for a later event of a touch, then hands the event on like its touch down. */
  private follow(e: PointerEvent, handle: (p: Pending) => void): void {
    const p = this.pending;
    if (p && p.pointerId === e.pointerId) handle(p);
    this.forwardTo(p?.behind ?? null, e);
  }
  private move(e: PointerEvent): void {
    this.follow(e, (p) => {
      if (Math.hypot(e.clientX - p.start.dx, e.clientY - p.start.dy) > tapSlop) this.cancel(true);
    });
  }
  private up(e: PointerEvent): void {
    this.follow(e, () => {
      this.clear();
      this.widget.props.onTapUp?.({ globalPosition: new Offset(e.clientX, e.clientY) });
      this.widget.props.onTap?.();
    });
  }
  private cancelled(e: PointerEvent): void {
    this.follow(e, () => this.cancel(true));
  }
  private longPress(): void {
    if (!this.pending || !this.mounted) return;
    this.cancel(true);
    this.widget.props.onLongPress?.();
  }
  private clear(): void {
    if (this.pending?.timer) clearTimeout(this.pending.timer);
    this.pending = null;
  }
  /** Drops a running touch; `notify` reports it as a cancelled tap. */
  private cancel(notify: boolean): void {
    if (!this.pending) return;
    this.clear();
    if (notify && this.mounted) this.widget.props.onTapCancel?.();
  }

  private forwardTo(target: Element | null, e: PointerEvent): void {
    if (!target || forwardedBy.get(e) === this.node()) return;
    const Ctor = (e.constructor as typeof PointerEvent) ?? PointerEvent;
    const copy = new Ctor(e.type, e);
    forwardedBy.set(copy, this.node());
    target.dispatchEvent(copy);
  }

  override build(): Widget {
    const behavior = this.widget.props.behavior ?? 'deferToChild';
    const style: Record<string, string> = { display: 'contents' };
    if (behavior !== 'deferToChild')
      Object.assign(style, { display: 'block', 'touch-action': 'manipulation' });
    const cls = behavior === 'deferToChild' ? 'ui-gesture ui-defer' : `ui-gesture ui-${behavior}`;
    return box(cls, style, [this.widget.props.child], {
      on: {
        pointerdown: (e) => this.down(e as PointerEvent),
        pointermove: (e) => this.move(e as PointerEvent),
        pointerup: (e) => this.up(e as PointerEvent),
        pointercancel: (e) => this.cancelled(e as PointerEvent),
      },
    });
  }
}

/** The topmost element at (x, y) that is neither inside `self` nor one of its ancestors. */
export function viewBehind(self: Element, x: number, y: number): Element | null {
  const doc = self.ownerDocument;
  const stack = typeof doc.elementsFromPoint === 'function' ? doc.elementsFromPoint(x, y) : [];
  return stack.find((el) => !self.contains(el) && !el.contains(self)) ?? null;
}

export const gestureDescriptors = [
  describeClass(
    GestureDetector,
    {
      '': [
        'key: Key?',
        'onTapDown: GestureTapDownCallback?',
        'onTapUp: GestureTapUpCallback?',
        'onTapCancel: VoidCallback?',
        'onTap: VoidCallback?',
        'onLongPress: VoidCallback?',
        "behavior: HitTestBehavior = 'deferToChild'",
        'child: Widget?',
      ],
    },
    [
      voidCallback,
      { name: 'GestureTapDownCallback', params: ['TapDownDetails'], result: 'void' },
      { name: 'GestureTapUpCallback', params: ['TapUpDetails'], result: 'void' },
    ],
  ),
];
