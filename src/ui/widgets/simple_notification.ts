/*
 * Shows a card in the nearest overlay and takes it away again by timer, by swipe or through the
 * returned entry. showSimpleNotification creates the overlay entry and one dismiss function, which
 * both the timer and the card use. The card's state follows a pointer from down through move to
 * up, shifts the card along with it, and on release either dismisses it or puts it back.
 */
import type { BuildContext } from '../core/build_context.ts';
import { StatefulWidget } from '../core/component.ts';
import type { Key } from '../core/keys.ts';
import { State } from '../core/state.ts';
import type { Widget } from '../core/widget.ts';
import { colorToCss } from '../color.ts';
import type { EdgeInsets } from '../geometry.ts';
import { Overlay, OverlayEntry } from '../overlay.ts';
import { box, css, px } from './box.ts';

/**
 * Every option may be omitted; defaults are filled in where the option is read, in build and in
 * showSimpleNotification.
 */
export interface SimpleNotificationOptions {
  leading?: Widget | null;
  subtitle?: Widget | null;
  trailing?: Widget | null;
  contentPadding?: EdgeInsets | null;
  /** ARGB. */
  background?: number | null;
  foreground?: number | null;
  elevation?: number;
  /** Milliseconds before it goes by itself. */
  duration?: number | null;
  key?: Key | null;
  autoDismiss?: boolean;
  /** Whether a horizontal swipe removes it. */
  slideDismiss?: boolean;
  position?: 'top' | 'bottom';
}

const DEFAULT_DURATION = 3000;
/** A swipe past this share of the card's width dismisses it. */
const SWIPE_SHARE = 0.3;

class SimpleNotification extends StatefulWidget {
  static override readonly typeName: string = 'SimpleNotification';
  constructor(
    readonly content: Widget,
    readonly options: SimpleNotificationOptions,
    readonly dismiss: () => void,
  ) {
    super(options.key);
  }
  override createState(): SimpleNotificationState {
    return new SimpleNotificationState();
  }
}

class SimpleNotificationState extends State<SimpleNotification> {
  /**
   * The pointer's x position where the drag began; null means no drag is under way, and move and
   * up then do nothing.
   */
  private dragStart: number | null = null;
  private dragX = 0;

  /**
   * The only place that checks slideDismiss: without it dragStart stays null and the other
   * handlers return early. Capturing the pointer keeps its events coming to the card after it has
   * left the card's area.
   */
  private down(e: Event): void {
    if (!this.widget.options.slideDismiss) return;
    this.dragStart = (e as PointerEvent).clientX;
    (e.currentTarget as HTMLElement).setPointerCapture?.((e as PointerEvent).pointerId);
  }

  private move(e: Event): void {
    if (this.dragStart === null) return;
    // The shift is signed: a drag from x 200 to x 140 gives -60 and moves the card to the left.
    this.setState(() => (this.dragX = (e as PointerEvent).clientX - this.dragStart!));
  }

  /**
   * Compares the distance with 30% of the card's width, in either direction. On a 300px card the
   * limit is 90px: 91px dismisses it, while exactly 90px lets it return to 0. A width of 0 counts
   * as 1, so a press without movement still dismisses nothing.
   */
  private up(e: Event): void {
    if (this.dragStart === null) return;
    const width = (e.currentTarget as HTMLElement).clientWidth || 1;
    this.dragStart = null;
    if (Math.abs(this.dragX) > width * SWIPE_SHARE) this.widget.dismiss();
    else this.setState(() => (this.dragX = 0));
  }

  override build(_context: BuildContext): Widget {
    const o = this.widget.options;
    const text = box('ui-notification-text', { flex: '1', 'min-width': '0' }, [
      this.widget.content,
      o.subtitle,
    ]);
    // The shadow's offset is half its blur, so the default elevation of 16 gives 8px and 16px.
    // With pan-y the browser keeps vertical panning for itself and leaves horizontal movement to
    // the handlers; otherwise it could take over a touch swipe and cancel the pointer.
    const card = box(
      'ui-notification',
      css({
        display: 'flex',
        'align-items': 'center',
        gap: '12px',
        padding: o.contentPadding?.toCss() ?? '12px 16px',
        'background-color': colorToCss(o.background ?? 0xff2196f3),
        color: colorToCss(o.foreground ?? 0xffffffff),
        'box-shadow': `0 ${px((o.elevation ?? 16) / 2)} ${px(o.elevation ?? 16)} rgba(0,0,0,.3)`,
        transform: this.dragX === 0 ? undefined : `translateX(${px(this.dragX)})`,
        'touch-action': o.slideDismiss ? 'pan-y' : undefined,
      }),
      [o.leading, text, o.trailing],
      {
        attrs: { role: 'status' },
        on: {
          pointerdown: (e) => this.down(e),
          pointermove: (e) => this.move(e),
          pointerup: (e) => this.up(e),
          pointercancel: (e) => this.up(e),
        },
      },
    );
    const edge = o.position === 'bottom' ? 'bottom' : 'top';
    return box(
      'ui-notification-host',
      { position: 'absolute', left: '0', right: '0', [edge]: '0' },
      [card],
    );
  }
}

/**
 * Shows a notification over the nearest overlay, at the top unless asked otherwise, and answers
 * its overlay entry; it goes by itself after `duration` unless `autoDismiss` is off.
 */
export function showSimpleNotification(
  context: BuildContext,
  content: Widget,
  options: SimpleNotificationOptions = {},
): OverlayEntry {
  const overlay = Overlay.of(context);
  if (overlay === null) throw new Error('showSimpleNotification: no overlay above this context');
  // The timer, a swipe and the caller can each remove the entry, in any order. The mounted check
  // turns a later attempt into a no-op, so the timer needn't be cancelled after a swipe.
  const dismiss = () => {
    if (entry.mounted) entry.remove();
  };
  const entry: OverlayEntry = new OverlayEntry({
    builder: () => new SimpleNotification(content, options, dismiss),
  });
  overlay.insert(entry);
  // Only null or an omitted duration selects 3000 ms; a duration of 0 is kept and removes the card
  // as soon as timers run.
  if (options.autoDismiss ?? true) setTimeout(dismiss, options.duration ?? DEFAULT_DURATION);
  return entry;
}
