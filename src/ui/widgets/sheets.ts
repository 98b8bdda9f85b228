/*
 * Provides two modal surfaces: a sheet that is pushed as a route and a dialog box that is only a
 * widget. showModalBottomSheet looks up a navigator and pushes a ModalBottomSheetRoute, whose page
 * comes from the caller's builder and whose transition wraps that page in the sliding surface. The
 * result travels back through the promise that push returns. AlertDialog lays out its parts and
 * leaves showing and closing to others.
 */
import type { Animation } from '../animation/controller.ts';
import { Curves } from '../animation/curves.ts';
import { SlideTransition } from '../animation/transitions.ts';
import { CurveTween, Tween } from '../animation/tween.ts';
import type { BuildContext } from '../core/build_context.ts';
import { colorToCss } from '../color.ts';
import { StatelessWidget } from '../core/component.ts';
import { describeClass } from '../descriptor.ts';
import { Offset } from '../geometry.ts';
import { Html } from '../html.ts';
import type { Key } from '../core/keys.ts';
import { Navigator } from '../navigator.ts';
import { ModalRoute } from '../routes.ts';
import type { Widget } from '../core/widget.ts';
import { box } from './box.ts';
import { ComponentLook } from './component_sets/look.ts';

export interface BottomSheetOptions {
  isDismissible?: boolean;
  /** ARGB of the dimmed barrier. */
  barrierColor?: number;
  backgroundColor?: number;
  useRootNavigator?: boolean;
}

/**
 * At animation value 0 the offset is (0, 1), at 1 it is zero, with the ease curve applied in
 * between. The tween holds nothing of a particular route, so all sheets share it and each binds it
 * to its own animation.
 */
const enterFromBottom = new Tween(new Offset(0, 1), Offset.zero).chain(new CurveTween(Curves.ease));

/** A panel that slides up from the bottom over a dimmed barrier; popping it slides it away. */
export class ModalBottomSheetRoute<T = unknown> extends ModalRoute<T> {
  constructor(
    readonly builder: (context: BuildContext) => Widget,
    readonly options: BottomSheetOptions = {},
  ) {
    // The route settings are inherited fields, so they are set after the base constructor has run.
    // The default barrier is black with alpha 0x8a, that is 138 of 255 or about 54%.
    super();
    this.transitionDuration = 250;
    this.barrierDismissible = options.isDismissible ?? true;
    this.barrierColor = options.barrierColor ?? 0x8a000000;
  }
  /**
   * The builder gets the route's context, not the one that opened the sheet, so lookups inside the
   * sheet start from where it is shown.
   */
  override buildPage(context: BuildContext): Widget {
    return this.builder(context);
  }
  override buildTransitions(animation: Animation<number>, child: Widget): Widget {
    // The surface grows with its content up to 90% of the viewport height, 720px of 800px, and
    // scrolls inside beyond that.
    const surface = new Html('div', {
      attrs: { class: 'ui-bottom-sheet', role: 'dialog' },
      style: {
        'background-color': colorToCss(this.options.backgroundColor ?? 0xffffffff),
        'border-radius': '12px 12px 0 0',
        'max-height': '90vh',
        overflow: 'auto',
      },
      children: [child],
    });
    // Only the sheet takes touches; the rest of the screen is the barrier's.
    return new Html('div', {
      attrs: { class: 'ui-bottom-sheet-host' },
      style: { position: 'absolute', left: '0', right: '0', bottom: '0' },
      children: [new SlideTransition(enterFromBottom.animate(animation), surface)],
    });
  }
}

/** Shows a bottom sheet; completes with what it is popped with. */
export function showModalBottomSheet<T>(
  context: BuildContext,
  builder: (context: BuildContext) => Widget,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  // By default the nearest navigator is used, so the sheet covers only that navigator's area;
  // useRootNavigator asks for the root one.
  const navigator = Navigator.of(context, { rootNavigator: options.useRootNavigator ?? false });
  return navigator.push(new ModalBottomSheetRoute<T>(builder, options));
}

/** A dialog with a title, content and a row of actions; show it with `showDialog`. */
export class AlertDialog extends StatelessWidget {
  static override readonly typeName: string = 'AlertDialog';
  constructor(
    readonly props: {
      key?: Key | null;
      title?: Widget | null;
      content?: Widget | null;
      actions?: readonly Widget[];
      backgroundColor?: number;
    } = {},
  ) {
    super(props.key);
  }
  /**
   * Each part is left out together with its margin when it isn't given, so a dialog without a
   * title or actions has no gap in their place. Under the 'ios' look the text is centred, the
   * actions are spread out and the corners are rounder.
   */
  override build(context: BuildContext): Widget {
    const { title, content, actions = [], backgroundColor = 0xffffffff } = this.props;
    const ios = ComponentLook.of(context) === 'ios';
    // The bottom padding is only 8px because the content adds a 16px margin of its own: without
    // actions that makes 24px, the same as at the top. The minimum width includes the padding,
    // which leaves at least 232px for the content.
    const style = {
      'background-color': colorToCss(backgroundColor),
      'border-radius': ios ? '14px' : '4px',
      'box-shadow': '0 11px 15px rgba(0, 0, 0, 0.2)',
      'min-width': '280px',
      'box-sizing': 'border-box',
      padding: '24px 24px 8px',
      'text-align': ios ? 'center' : 'start',
    };
    const titleBox = title
      ? box(
          'ui-alert-title',
          { 'font-size': '20px', 'font-weight': '500', 'margin-bottom': '16px' },
          [title],
        )
      : null;
    const contentBox = content
      ? box('ui-alert-content', { 'margin-bottom': '16px', color: 'rgba(0, 0, 0, 0.6)' }, [content])
      : null;
    // An empty list counts as no actions, and so does an omitted one, which defaults to an empty
    // list.
    const actionRow = actions.length
      ? box(
          'ui-alert-actions',
          { display: 'flex', 'justify-content': ios ? 'space-around' : 'flex-end', gap: '8px' },
          actions,
        )
      : null;
    return box('ui-alert-dialog', style, [titleBox, contentBox, actionRow], {
      attrs: { role: 'alertdialog' },
    });
  }
}

export const sheetDescriptors = [
  describeClass(AlertDialog, {
    '': [
      'key: Key?',
      'title: Widget?',
      'content: Widget?',
      'actions: List<Widget> = []',
      'backgroundColor: Color?',
    ],
  }),
];
