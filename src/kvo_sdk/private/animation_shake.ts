/*
 * Plays a short sideways shake around a child widget and reports when it is over. The stateless
 * outer widget returns the bare child while idle and wraps it in a keyed run while shaking. The
 * run's state drives a controller from 0 to 1, rebuilds on each change and turns the value into a
 * horizontal shift. The owner is expected to clear its shaking flag in the callback, or the next
 * build plays the shake again.
 */
import { AnimationController } from '../../ui/animation/controller.ts';
import { TickerProviderState } from '../../ui/animation/ticker.ts';
import { StatefulWidget, StatelessWidget } from '../../ui/core/component.ts';
import type { BuildContext } from '../../ui/core/build_context.ts';
import { UniqueKey } from '../../ui/core/keys.ts';
import type { Key } from '../../ui/core/keys.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { box } from '../../ui/widgets/box.ts';

/** Four legs of 30 ms, each 5 logical pixels out or back. */
const LEG_MS = 30;
/**
 * With 30 ms per leg the whole run lasts 120 ms.
 */
const LEGS = 4;
const REACH = 5;

/** The horizontal offset at `t` (0 to 1) of the whole shake. */
export function shakeOffset(t: number): number {
  // Even legs move out and odd legs come back, so the offset stays between 0 and 5. At 0.125 the
  // position is 0.5 in leg 0, giving 2.5; at 0.25 leg 1 begins at 5; at 1 the leg is capped at 3
  // with 1 within it, giving 0, so the child ends where it began.
  const legs = Math.min(t, 1) * LEGS;
  const leg = Math.min(Math.floor(legs), LEGS - 1);
  const within = legs - leg;
  return REACH * (leg % 2 === 0 ? within : 1 - within);
}

/** Shakes its child sideways once while `shaking`; the callback follows the last leg. */
export class AnimationShake extends StatelessWidget {
  static override readonly typeName: string = 'AnimationShake';
  readonly shaking: boolean;
  readonly child: Widget;
  readonly callback: (() => void) | null;

  constructor(props: {
    key?: Key | null;
    shaking?: boolean;
    child: Widget;
    callback?: (() => void) | null;
  }) {
    super(props.key);
    this.shaking = props.shaking ?? false;
    this.child = props.child;
    this.callback = props.callback ?? null;
  }

  override build(_context: BuildContext): Widget {
    if (!this.shaking) return this.child;
    // A fresh key gives a fresh run: every build while shaking starts the shake again.
    return new ShakeRun(this.child, this.callback, new UniqueKey());
  }
}

class ShakeRun extends StatefulWidget {
  static override readonly typeName: string = 'ShakeRun';
  constructor(
    readonly child: Widget,
    readonly callback: (() => void) | null,
    key: Key,
  ) {
    super(key);
  }
  override createState(): ShakeRunState {
    return new ShakeRunState();
  }
}

class ShakeRunState extends TickerProviderState<ShakeRun> {
  /**
   * Assigned in initState, before the first build reads its value.
   */
  private controller!: AnimationController;

  override initState(): void {
    this.controller = new AnimationController({ vsync: this, duration: LEG_MS * LEGS });
    // Without this rebuild the controller would advance while the child stayed at its first
    // offset.
    this.controller.addListener(() => this.setState());
    // Both listeners are attached before forward() so that they cover the run from its start. The
    // callback is read from the widget when the run completes.
    this.controller.addStatusListener((status) => {
      if (status === 'completed') this.widget.callback?.();
    });
    this.controller.forward();
  }
  override dispose(): void {
    // The controller was created with this state as its ticker provider, so it is released before
    // the state itself.
    this.controller.dispose();
    super.dispose();
  }
  override build(): Widget {
    const dx = shakeOffset(this.controller.value);
    return box('kvo-shake', { transform: `translateX(${dx}px)` }, [this.widget.child]);
  }
}
