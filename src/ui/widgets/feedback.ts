/*
 * Shows progress and small status marks. The two indicators build elements of the component set
 * and pass the nearest ComponentLook as their mode, so they depend on the look above them. The
 * badge needs no such element: it lays a plain styled box over the corner of its child.
 */
import type { BuildContext } from '../core/build_context.ts';
import { colorToCss } from '../color.ts';
import { StatelessWidget } from '../core/component.ts';
import { describeClass } from '../descriptor.ts';
import { Html, Text } from '../html.ts';
import type { Key } from '../core/keys.ts';
import type { Widget } from '../core/widget.ts';
import { box, css, px } from './box.ts';
import { ComponentLook } from './component_sets/look.ts';

/** A spinning indicator; `value` between 0 and 1 shows a determinate bar instead. */
export class CircularProgressIndicator extends StatelessWidget {
  static override readonly typeName: string = 'CircularProgressIndicator';
  constructor(
    readonly props: { key?: Key | null; color?: number; size?: number; spinner?: string } = {},
  ) {
    super(props.key);
  }
  override build(context: BuildContext): Widget {
    const { color, size = 36, spinner = 'crescent' } = this.props;
    const style = css({
      width: px(size),
      height: px(size),
      color: color === undefined ? undefined : colorToCss(color),
    });
    return new Html('ion-spinner', {
      attrs: {
        class: 'ui-spinner',
        name: spinner,
        mode: ComponentLook.of(context),
        role: 'progressbar',
      },
      style,
    });
  }
}

export class LinearProgressIndicator extends StatelessWidget {
  static override readonly typeName: string = 'LinearProgressIndicator';
  constructor(readonly props: { key?: Key | null; value?: number | null } = {}) {
    super(props.key);
  }
  override build(context: BuildContext): Widget {
    const { value } = this.props;
    const attrs: Record<string, string> = {
      class: 'ui-linear-progress',
      mode: ComponentLook.of(context),
      role: 'progressbar',
    };
    // An absent value means that the progress is not known. 0 is a real value, so the test is for
    // null and undefined, not for falsiness. Other numbers are clamped: 1.4 is sent as 1 and -0.2
    // as 0.
    if (value === null || value === undefined) attrs.type = 'indeterminate';
    else attrs.value = String(Math.min(1, Math.max(0, value)));
    return new Html('ion-progress-bar', { attrs });
  }
}

/** A small count or dot over the corner of its child. */
export class Badge extends StatelessWidget {
  static override readonly typeName: string = 'Badge';
  constructor(
    readonly props: {
      key?: Key | null;
      label?: string | null;
      color?: number;
      show?: boolean;
      child?: Widget | null;
    },
  ) {
    super(props.key);
  }
  override build(): Widget {
    const { label, color = 0xfff44336, show = true, child } = this.props;
    // An empty label counts as none and gives an 8px dot; other text, '0' included, gives a pill
    // 16px high that widens with the text. The 8px radius rounds both forms fully.
    const dot = box(
      'ui-badge',
      {
        position: 'absolute',
        top: '-4px',
        right: '-4px',
        'min-width': label ? '16px' : '8px',
        height: label ? '16px' : '8px',
        'border-radius': '8px',
        'background-color': colorToCss(color),
        color: '#fff',
        'font-size': '10px',
        display: 'flex',
        'align-items': 'center',
        'justify-content': 'center',
        padding: label ? '0 4px' : '0',
        'box-sizing': 'border-box',
      },
      label ? [new Text(label)] : [],
    );
    // The host is sized by the child, so the corner offsets are measured from the child's edges.
    // The mark comes second: it is painted over the child, and hiding it leaves the child first in
    // the list.
    return box('ui-badge-host', { position: 'relative', display: 'inline-block' }, [
      child,
      show ? dot : null,
    ]);
  }
}

/**
 * The defaults of size, spinner and show repeat those in the build methods and have to change
 * together with them.
 */
export const feedbackDescriptors = [
  describeClass(CircularProgressIndicator, {
    '': ['key: Key?', 'color: Color?', 'size: double = 36.0', "spinner: String = 'crescent'"],
  }),
  describeClass(LinearProgressIndicator, { '': ['key: Key?', 'value: double?'] }),
  describeClass(Badge, {
    '': ['key: Key?', 'label: String?', 'color: Color?', 'show: bool = true', 'child: Widget?'],
  }),
];
