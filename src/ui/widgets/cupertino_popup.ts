import type { Animation } from '../animation/controller.ts';
import { Curves } from '../animation/curves.ts';
import { SlideTransition } from '../animation/transitions.ts';
import { CurveTween, Tween } from '../animation/tween.ts';
import type { BuildContext } from '../core/build_context.ts';
import type { Widget } from '../core/widget.ts';
import { Offset } from '../geometry.ts';
import { Navigator } from '../navigator.ts';
import { ModalRoute } from '../routes.ts';
import { box } from './box.ts';

export interface CupertinoPopupOptions {
  barrierDismissible?: boolean;
  useRootNavigator?: boolean;
  /** Whether assistive technology may dismiss it; kept for the caller, the web has no such gesture. */
  semanticsDismissible?: boolean | null;
}

const slideUp = new Tween(new Offset(0, 1), Offset.zero).chain(new CurveTween(Curves.ease));

/**
 * The second component set's modal popup: its content, as the builder makes it, slides up
 * from the bottom edge over a dimmed barrier, keeping its own size and look.
 */
export class CupertinoModalPopupRoute<T = unknown> extends ModalRoute<T> {
  static readonly typeName: string = 'CupertinoModalPopupRoute';
  constructor(
    readonly builder: (context: BuildContext) => Widget,
    readonly options: CupertinoPopupOptions = {},
  ) {
    super();
    this.transitionDuration = 335;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = 0x33000000;
  }
  override buildPage(context: BuildContext): Widget {
    return this.builder(context);
  }
  override buildTransitions(animation: Animation<number>, child: Widget): Widget {
    const popup = box('ui-cupertino-popup', { 'max-height': '90vh', overflow: 'auto' }, [child], {
      attrs: { role: 'dialog', mode: 'ios' },
    });
    return box(
      'ui-cupertino-popup-host',
      { position: 'absolute', left: '0', right: '0', bottom: '0' },
      [new SlideTransition(slideUp.animate(animation), popup)],
    );
  }
}

/** Shows a bottom popup; completes with what it is popped with, or undefined when dismissed. */
export function showCupertinoModalPopup<T>(
  context: BuildContext,
  builder: (context: BuildContext) => Widget,
  options: CupertinoPopupOptions = {},
): Promise<T | undefined> {
  const navigator = Navigator.of(context, { rootNavigator: options.useRootNavigator ?? true });
  return navigator.push(new CupertinoModalPopupRoute<T>(builder, options));
}
