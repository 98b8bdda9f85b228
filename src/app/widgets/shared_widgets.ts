/*
 * Draws a gradient title bar that reacts to being held, and a chip that can be selected and
 * deleted. The bar keeps its press state in its State object: touch handlers change it through
 * setState, and the next build passes new colours and stops to the animated gradient. The chip has
 * no state and puts its icon, label and end piece in one row, each with its own tap handling where
 * it has an action. Both take their translucent colours from `withAlpha`.
 */
import { StatefulWidget, StatelessWidget } from '../../ui/core/component.ts';
import type { Key } from '../../ui/core/keys.ts';
import { State } from '../../ui/core/state.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { Size } from '../../ui/geometry.ts';
import { Icon, Icons } from '../../ui/widgets/buttons.ts';
import { AnimatedGradientBox } from '../../ui/widgets/animated_gradient.ts';
import { box, px } from '../../ui/widgets/box.ts';
import { colorToCss } from '../../ui/color.ts';
import { BorderRadius } from '../../ui/widgets/container.ts';
import { GestureDetector } from '../../ui/widgets/gestures.ts';
import { InkWell } from '../../ui/widgets/ink.ts';
import { withAlpha } from './shared_buttons.ts';

type Action = () => void;
/**
 * Gradient positions, paired by index with the four colours of `getColors`, so the two lists must
 * stay the same length. The middle band runs from 0.2 to 0.8, or 60% of the width.
 */
const IDLE = [0, 0.2, 0.8, 1] as const;
/**
 * The same four positions with the band drawn in to 0.4 to 0.6, or 20% of the width.
 */
const PRESSED = [0, 0.4, 0.6, 1] as const;

/** A tappable bar with a horizontal gradient whose middle band narrows while it is pressed. */
export class GradientTitleBar extends StatefulWidget {
  static override readonly typeName: string = 'GradientTitleBar';
  /**
   * Null leaves out the gesture detector altogether, so the bar is then plain decoration.
   */
  readonly callback: Action | null;
  readonly normalColor: number;
  readonly highlightColor: number;
  constructor(
    props: {
      key?: Key | null;
      callback?: Action | null;
      normalColor?: number;
      highlightColor?: number;
    } = {},
  ) {
    super(props.key);
    this.callback = props.callback ?? null;
    this.normalColor = props.normalColor ?? 0xff005982;
    this.highlightColor = props.highlightColor ?? 0xff0396ce;
  }
  override createState(): GradientTitleBarState {
    return new GradientTitleBarState();
  }
}

/**
 * Both fields change together in one setState call, so the highlight colour and the narrow band
 * appear and vanish in the same build.
 */
export class GradientTitleBarState extends State<GradientTitleBar> {
  pressed = false;
  stops: readonly number[] = IDLE;

  /**
   * Gives the colour at alpha 0, 180, 180 and 0, which fades both ends out without shifting the
   * hue. For 0xff005982 the result is 0x00005982, 0xb4005982, 0xb4005982, 0x00005982.
   */
  getColors(pressed: boolean): number[] {
    const c = pressed ? this.widget.highlightColor : this.widget.normalColor;
    return [0, 180, 180, 0].map((alpha) => withAlpha(c, alpha));
  }
  get list(): number[] {
    return this.getColors(this.pressed);
  }
  /**
   * The shared way back to idle for a finished and a cancelled touch.
   */
  reset(): void {
    this.setState(() => {
      this.pressed = false;
      this.stops = IDLE;
    });
  }

  override build(): Widget {
    // The bar fills what its parent gives it, touch area and all.
    const gradient = box('ui-title-bar-fill', { position: 'absolute', inset: '0' }, [
      new AnimatedGradientBox({
        colors: this.list,
        stops: this.stops,
        duration: 200,
        borderRadius: BorderRadius.circular(10),
      }),
    ]);
    const callback = this.widget.callback;
    // The bar takes its own touches; the views behind it get none of them.
    const content = callback
      ? new GestureDetector({
          behavior: 'opaque',
          onTapDown: () =>
            this.setState(() => {
              this.pressed = true;
              this.stops = PRESSED;
            }),
          onTapUp: () => this.reset(),
          // A touch can end without a tap, and without this handler the bar would then stay in its
          // pressed look.
          onTapCancel: () => this.reset(),
          onTap: callback,
          child: gradient,
        })
      : gradient;
    return box('ui-title-bar', { position: 'relative', width: '100%', height: '100%' }, [content]);
  }
}

/**
 * Fixes a box to the given size. The zero shrink factor keeps the flex row from squeezing it when
 * the label is long.
 */
const exactly = (size: Size) => ({
  width: px(size.width),
  height: px(size.height),
  'flex-shrink': '0',
});

/** A rounded chip: an icon, a label and, when it can be deleted, a delete mark. */
export class SharedSelectionChip extends StatelessWidget {
  static override readonly typeName: string = 'SharedSelectionChip';
  readonly icon: Widget | null;
  readonly text: Widget | null;
  readonly onSelect: Action | null;
  readonly onDelete: Action | null;
  /**
   * Sizes the icon box and the empty end box; the delete mark takes its width alone as the icon
   * size.
   */
  readonly iconSize: Size;
  constructor(
    props: {
      icon?: Widget | null;
      text?: Widget | null;
      onSelect?: Action | null;
      onDelete?: Action | null;
      iconSize?: Size;
    } = {},
  ) {
    super();
    this.icon = props.icon ?? null;
    this.text = props.text ?? null;
    this.onSelect = props.onSelect ?? null;
    this.onDelete = props.onDelete ?? null;
    this.iconSize = props.iconSize ?? new Size(20, 20);
  }

  override build(): Widget {
    // Wraps content in an ink response. Passing false as the last argument keeps the part tappable
    // but takes it out of the Tab order.
    const part = (onTap: Action | null, content: Widget, canRequestFocus = true) =>
      new InkWell({ onTap, canRequestFocus, child: content });
    // The box is built even when the icon is null, so the label starts at the same place in chips
    // with and without one.
    const icon = box('ui-chip-icon', exactly(this.iconSize), [this.icon]);
    const label = box('ui-chip-label', { padding: '2px 5px' }, [this.text]);
    // Without a delete action an empty box of the icon size takes the place of the mark, which
    // keeps the label centred between two equal ends.
    const remove = this.onDelete
      ? part(
          this.onDelete,
          new Icon(Icons.cancel, { size: this.iconSize.width, color: 0xffffffff }),
        )
      : box('ui-chip-end', exactly(this.iconSize));
    const row = box('ui-chip-row', { display: 'inline-flex', 'align-items': 'center' }, [
      // The icon selects as the label does; one Tab stop for both is enough.
      part(this.onSelect, icon, false),
      part(this.onSelect, label),
      remove,
    ]);
    // The background is black at 64 / 255, about a quarter opaque, and the border is grey at 128 /
    // 255, about half.
    return box(
      'ui-selection-chip',
      {
        display: 'inline-block',
        padding: '3px',
        'background-color': colorToCss(withAlpha(0xff000000, 64)),
        border: `0.5px solid ${colorToCss(withAlpha(0xffc0c0c0, 128))}`,
        'border-radius': '16px',
      },
      [row],
    );
  }
}
