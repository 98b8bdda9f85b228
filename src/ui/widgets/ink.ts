import { colorToCss } from '../color.ts';
import { StatefulWidget } from '../core/component.ts';
import { describeClass, voidCallback } from '../descriptor.ts';
import type { Key } from '../core/keys.ts';
import { RenderWidget } from '../core/render_widget.ts';
import { State } from '../core/state.ts';
import type { Widget } from '../core/widget.ts';
import { box } from './box.ts';
import type { BorderRadius } from './container.ts';
import { GestureDetector } from './gestures.ts';
import type { TapDetails } from './gestures.ts';
import { keyboardActivation } from './keyboard_activation.ts';

const rippleMs = 450;

/** The layer ripples are drawn on; its content is ours alone, so the tree leaves it alone. */
class InkLayer extends RenderWidget {
  static override readonly typeName: string = 'InkLayer';
  override createDom(doc: Document): globalThis.Element {
    const node = doc.createElement('div');
    node.className = 'ui-ink-layer';
    node.style.cssText = 'position:absolute;inset:0;overflow:hidden;pointer-events:none';
    return node;
  }
  override updateDom(): void {}
  override childContainer(): null {
    return null;
  }
}

/** Draws one ripple spreading from (x, y), in viewport coordinates, until it covers the layer. */
function spawnRipple(layer: HTMLElement, x: number, y: number, color: number): void {
  const box = layer.getBoundingClientRect();
  const cx = x - box.left;
  const cy = y - box.top;
  const radius = Math.hypot(Math.max(cx, box.width - cx), Math.max(cy, box.height - cy));
  const ripple = layer.ownerDocument.createElement('span');
  ripple.className = 'ui-ink-ripple';
  Object.assign(ripple.style, {
    position: 'absolute',
    left: `${cx - radius}px`,
    top: `${cy - radius}px`,
    width: `${radius * 2}px`,
    height: `${radius * 2}px`,
    borderRadius: '50%',
    backgroundColor: colorToCss(color),
    transform: 'scale(0)',
  });
  layer.appendChild(ripple);
  // Without the animation interface there is no ripple to draw.
  if (typeof ripple.animate !== 'function') return ripple.remove();
  const run = ripple.animate(
    [
      { transform: 'scale(0)', opacity: 1 },
      { transform: 'scale(1)', opacity: 0 },
    ],
    { duration: rippleMs, easing: 'ease-out' },
  );
  run.onfinish = () => ripple.remove();
}

/**
 * A tappable area that answers a touch with a ripple; without actions it shows none. With a tap
 * action it is a button that Tab reaches and Enter or Space presses, unless `canRequestFocus` is
 * false (a second area of a control that already has one).
 */
export class InkWell extends StatefulWidget {
  static override readonly typeName: string = 'InkWell';
  constructor(
    readonly props: {
      key?: Key | null;
      onTap?: (() => void) | null;
      onLongPress?: (() => void) | null;
      borderRadius?: BorderRadius;
      splashColor?: number;
      canRequestFocus?: boolean;
      child?: Widget | null;
    },
  ) {
    super(props.key);
  }
  override createState(): InkWellState {
    return new InkWellState();
  }
}

export class InkWellState extends State<InkWell> {
  private splash(details: TapDetails): void {
    const node = this.mounted ? (this.context.domNode as HTMLElement | null) : null;
    const layer = node?.querySelector<HTMLElement>(':scope > .ui-ink-well > .ui-ink-layer');
    if (!layer) return;
    const { dx, dy } = details.globalPosition;
    spawnRipple(layer, dx, dy, this.widget.props.splashColor ?? 0x33000000);
  }
  override build(): Widget {
    const { onTap, onLongPress, borderRadius, canRequestFocus = true, child } = this.widget.props;
    const active = !!(onTap || onLongPress);
    const keys = onTap && canRequestFocus ? keyboardActivation(onTap) : null;
    const well = box(
      'ui-ink-well',
      {
        position: 'relative',
        overflow: 'hidden',
        ...(active ? { cursor: 'pointer' } : {}),
        ...(borderRadius ? { 'border-radius': borderRadius.toCss() } : {}),
      },
      [child, new InkLayer()],
      keys ?? {},
    );
    return new GestureDetector({
      behavior: 'opaque',
      onTapDown: active ? (details) => this.splash(details) : null,
      onTap,
      onLongPress,
      child: well,
    });
  }
}

export const inkDescriptors = [
  describeClass(
    InkWell,
    {
      '': [
        'key: Key?',
        'onTap: VoidCallback?',
        'onLongPress: VoidCallback?',
        'borderRadius: BorderRadius?',
        'splashColor: Color?',
        'canRequestFocus: bool = true',
        'child: Widget?',
      ],
    },
    [voidCallback],
  ),
];
