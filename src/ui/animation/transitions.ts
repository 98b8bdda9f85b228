/*
 * Wraps a child in a `div` whose style follows an animation. The widget holds the animation and
 * the build method; a private state subscribes to the animation and rebuilds on notification,
 * reading the value afresh each time. Subclasses only pass their animation to the base constructor
 * and implement `build`.
 */
import { StatefulWidget } from '../core/component.ts';
import type { Listenable } from '../change_notifier.ts';
import type { Offset } from '../geometry.ts';
import { Html } from '../html.ts';
import type { Key } from '../core/keys.ts';
import { State } from '../core/state.ts';
import type { Widget } from '../core/widget.ts';
import type { Animation } from './controller.ts';

/** Rebuilds whenever its listenable notifies. */
export abstract class AnimatedWidget extends StatefulWidget {
  static override readonly typeName: string = 'AnimatedWidget';
  constructor(
    readonly listenable: Listenable,
    key?: Key | null,
  ) {
    super(key);
  }
  abstract build(): Widget;
  override createState(): State {
    return new AnimatedState();
  }
}

class AnimatedState extends State<AnimatedWidget> {
  /**
   * A field rather than a method, so adding and removing use the very same function.
   */
  private readonly onChange = () => this.setState();
  override initState(): void {
    this.widget.listenable.addListener(this.onChange);
  }
  override didUpdateWidget(old: AnimatedWidget): void {
    if (old.listenable === this.widget.listenable) return;
    // Removing comes before adding because two different listenables can share one source. Two
    // results of `animate` on the same controller both pass listeners on to it, and it stores a
    // function once; adding first would have no effect and the removal would then end the
    // subscription.
    old.listenable.removeListener(this.onChange);
    this.widget.listenable.addListener(this.onChange);
  }
  override dispose(): void {
    // The current widget's listenable is the subscribed one, since `didUpdateWidget` moves the
    // subscription on a change.
    this.widget.listenable.removeListener(this.onChange);
  }
  override build(): Widget {
    return this.widget.build();
  }
}

/** Options of the transition views. */
export interface TransitionOptions {
  key?: Key | null;
  /** Fill the nearest positioned ancestor (routes use this). */
  expand?: boolean;
}

const expanded = { position: 'absolute', inset: '0' };

/** Moves its child by `position`, in multiples of the child's own size. */
export class SlideTransition extends AnimatedWidget {
  static override readonly typeName: string = 'SlideTransition';
  constructor(
    readonly position: Animation<Offset>,
    readonly child: Widget,
    readonly options: TransitionOptions = {},
  ) {
    // The animation serves both as the listenable to follow and as the source of the value.
    super(position, options.key);
  }
  override build(): Widget {
    const { dx, dy } = this.position.value;
    const style = {
      ...(this.options.expand ? expanded : {}),
      transform: `translate(${dx * 100}%, ${dy * 100}%)`,
    };
    return new Html('div', { attrs: { class: 'ui-slide' }, style, children: [this.child] });
  }
}

export class FadeTransition extends AnimatedWidget {
  static override readonly typeName: string = 'FadeTransition';
  constructor(
    readonly opacity: Animation<number>,
    readonly child: Widget,
    readonly options: TransitionOptions = {},
  ) {
    super(opacity, options.key);
  }
  override build(): Widget {
    // The value is written as it is, with no clamping to 0..1 here.
    const style = { ...(this.options.expand ? expanded : {}), opacity: String(this.opacity.value) };
    return new Html('div', { attrs: { class: 'ui-fade' }, style, children: [this.child] });
  }
}
