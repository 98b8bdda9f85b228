/*
 * Draws a push button whose look comes entirely from a keyframe builder called with the enabled
 * and pressed flags. Gestures change the pressed flag, the state rebuilds, and the new keyframe is
 * written into the box's inline style. The movement itself is left to a CSS transition, so no
 * ticker or frame loop runs here. Taps and keyboard activation both end in the widget's callback.
 */
import { colorToCss } from '../../ui/color.ts';
import { Cubic } from '../../ui/animation/curves.ts';
import type { Curve } from '../../ui/animation/curves.ts';
import { StatefulWidget } from '../../ui/core/component.ts';
import { State } from '../../ui/core/state.ts';
import type { Widget } from '../../ui/core/widget.ts';
import type { EdgeInsets } from '../../ui/geometry.ts';
import { Html } from '../../ui/html.ts';
import type { BorderRadius } from '../../ui/widgets/container.ts';
import { GestureDetector } from '../../ui/widgets/gestures.ts';
import { keyboardActivation } from '../../ui/widgets/keyboard_activation.ts';
import type { Alignment } from '../../ui/widgets/layout.ts';

/** One look of the button, and how the box moves to it. */
export interface AnimatedPushButtonKeyframe {
  readonly margin: EdgeInsets;
  readonly alignment: Alignment;
  /**
   * Only a Cubic keeps its shape; see `easing`.
   */
  readonly curve: Curve;
  /** Milliseconds. */
  readonly duration: number;
  readonly decoration: {
    readonly color: number;
    readonly borderColor: number;
    readonly borderWidth: number;
    readonly borderRadius: BorderRadius;
  };
}

/**
 * Called on every build, so it should be cheap and depend on nothing but its two flags.
 */
export type KeyframeBuilder = (enabled: boolean, pressed: boolean) => AnimatedPushButtonKeyframe;

/**
 * A Cubic with 0.4, 0, 0.2, 1 becomes "cubic-bezier(0.4, 0, 0.2, 1)"; a curve of another class
 * moves linearly.
 */
function easing(curve: Curve): string {
  return curve instanceof Cubic
    ? `cubic-bezier(${curve.a}, ${curve.b}, ${curve.c}, ${curve.d})`
    : 'linear';
}

/** A button whose box moves to the keyframe of its state whenever it is pressed or released. */
export class AnimatedPushButton extends StatefulWidget {
  static override readonly typeName: string = 'AnimatedPushButton';
  constructor(
    readonly props: {
      child: Widget;
      enabled: boolean;
      /**
       * With null the button still shows its pressed look, but a tap does nothing and no key
       * handlers are attached.
       */
      callback: (() => void) | null;
      keyframeBuilder: KeyframeBuilder;
    },
  ) {
    super();
  }
  override createState(): AnimatedPushButtonState {
    return new AnimatedPushButtonState();
  }
}

export class AnimatedPushButtonState extends State<AnimatedPushButton> {
  pressed = false;

  /** A button disabled while held is no longer held. */
  override didUpdateWidget(): void {
    // Needed because `press` ignores the release of a disabled button: without this, the flag
    // would stay true and the button would look held once enabled again.
    if (!this.widget.props.enabled) this.pressed = false;
  }

  /**
   * Reads the current widget's flag rather than one captured at build time, so a gesture that
   * outlasts an update follows the new setting.
   */
  private press(pressed: boolean): void {
    if (this.widget.props.enabled) this.setState(() => (this.pressed = pressed));
  }

  override build(): Widget {
    const { child, enabled, callback, keyframeBuilder } = this.widget.props;
    const frame = keyframeBuilder(enabled, this.pressed);
    const d = frame.decoration;
    // A disabled button is still announced as one, but Tab passes it by.
    const keys = enabled && callback ? keyboardActivation(callback) : null;
    const box = new Html('div', {
      attrs: keys
        ? { ...keys.attrs, class: 'ui-push-button' }
        : { role: 'button', 'aria-disabled': String(!enabled), class: 'ui-push-button' },
      on: keys?.on,
      style: {
        'box-sizing': 'border-box',
        display: 'flex',
        ...frame.alignment.toFlexCss(),
        margin: frame.margin.toCss(),
        'background-color': colorToCss(d.color),
        border: `${d.borderWidth}px solid ${colorToCss(d.borderColor)}`,
        'border-radius': d.borderRadius.toCss(),
        transition: `all ${frame.duration}ms ${easing(frame.curve)}`,
      },
      children: [child],
    });
    return new GestureDetector({
      behavior: 'opaque',
      onTapDown: () => this.press(true),
      onTapUp: () => this.press(false),
      // A press that turns into another gesture ends without a tap up, so the look is put back
      // here as well.
      onTapCancel: () => this.press(false),
      onTap: () => {
        if (this.widget.props.enabled) callback?.();
      },
      child: box,
    });
  }
}
