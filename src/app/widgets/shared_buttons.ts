/*
 * Builds a push button from one base colour and supplies the colour helper that the chip and title
 * bar widgets share. The constructor derives the border and pushed colours, and `build` hands the
 * content to AnimatedPushButton, which gets its look for each enabled and pressed state through
 * `keyframe`. The press state lives in that inner button, so this widget holds nothing that
 * changes. With `androidBack` set, the result is also wrapped so that the back action runs the
 * same callback as a tap.
 */
import { Curves } from '../../ui/animation/curves.ts';
import { StatelessWidget } from '../../ui/core/component.ts';
import type { Key } from '../../ui/core/keys.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { EdgeInsets } from '../../ui/geometry.ts';
import { box } from '../../ui/widgets/box.ts';
import { BorderRadius } from '../../ui/widgets/container.ts';
import { Alignment } from '../../ui/widgets/layout.ts';
import { Stack } from '../../ui/widgets/stack.ts';
import { BackButtonOverrider } from '../navigation/back_button_overrider.ts';
import { AnimatedPushButton } from './animated_push_button.ts';
import type { AnimatedPushButtonKeyframe } from './animated_push_button.ts';

/**
 * Serves both as the default button colour and as the base of the disabled fill, which therefore
 * ignores `normalButtonColor`.
 */
const WHITE = 0xffffffff;
/** The colour with its alpha byte replaced. */
export const withAlpha = (argb: number, alpha: number) =>
  (((alpha & 0xff) << 24) | (argb & 0xffffff)) >>> 0;

/** The application's standard button: it presses visibly and can answer the back action. */
export class MainStylePushButton extends StatelessWidget {
  static override readonly typeName: string = 'MainStylePushButton';
  readonly child: Widget | null;
  readonly cover: Widget | null;
  readonly callback: (() => void) | null;
  readonly enabled: boolean;
  readonly androidBack: boolean;
  readonly normalButtonColor: number;
  readonly normalBorderColor: number;
  readonly pushedButtonColor: number;
  readonly pushedBorderColor: number;
  readonly padding: EdgeInsets;

  constructor(
    props: {
      key?: Key | null;
      child?: Widget | null;
      cover?: Widget | null;
      callback?: (() => void) | null;
      enabled?: boolean;
      androidBack?: boolean;
      normalButtonColor?: number;
      padding?: EdgeInsets;
    } = {},
  ) {
    super(props.key);
    const color = props.normalButtonColor ?? WHITE;
    this.child = props.child ?? null;
    this.cover = props.cover ?? null;
    this.callback = props.callback ?? null;
    this.enabled = props.enabled ?? true;
    this.androidBack = props.androidBack ?? false;
    this.normalButtonColor = color;
    this.normalBorderColor = color;
    // Alpha 192 sets the top bit, which makes a 32-bit shift result negative in JavaScript; the
    // unsigned shift in `withAlpha` turns it back. For 0xff0396ce this gives 0xc00396ce.
    this.pushedButtonColor = withAlpha(color, 192);
    this.pushedBorderColor = color;
    this.padding = props.padding ?? EdgeInsets.symmetric({ horizontal: 15, vertical: 2 });
  }

  /**
   * Maps the two flags to a look without touching any state. Disabled wins over pressed, so a
   * button that is disabled while held shows the disabled fill. A held button gets duration 0 and
   * changes at once, while the other states take 100 to fade in.
   */
  keyframe(enabled: boolean, pressed: boolean): AnimatedPushButtonKeyframe {
    const held = enabled && pressed;
    const fill = !enabled
      ? withAlpha(WHITE, 128)
      : held
        ? this.pushedButtonColor
        : this.normalButtonColor;
    return {
      margin: EdgeInsets.all(3),
      alignment: Alignment.center,
      curve: Curves.linear,
      duration: held ? 0 : 100,
      decoration: {
        color: fill,
        borderColor: held ? this.pushedBorderColor : this.normalBorderColor,
        borderWidth: 2,
        borderRadius: BorderRadius.circular(20),
      },
    };
  }

  override build(): Widget {
    const content = box(
      'ui-main-button-content',
      {
        padding: this.padding.toCss(),
        display: 'flex',
        'justify-content': 'center',
        'align-items': 'center',
      },
      [this.child],
    );
    // The cover, when given, comes after the content in the list and so forms the second layer;
    // without one the stack holds the content alone.
    const layers = new Stack({ children: this.cover ? [content, this.cover] : [content] });
    const button = new AnimatedPushButton({
      child: layers,
      enabled: this.enabled,
      callback: this.callback,
      keyframeBuilder: (enabled, pressed) => this.keyframe(enabled, pressed),
    });
    if (!this.androidBack) return button;
    // Back runs the button's action and keeps the page.
    return new BackButtonOverrider(
      button,
      () => {
        // A null callback is skipped, and the back action still resolves to false.
        this.callback?.();
        return Promise.resolve(false);
      },
      `BackOverride: Custom Back ${String(this.key)}`,
    );
  }
}
