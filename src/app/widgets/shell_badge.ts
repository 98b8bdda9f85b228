/*
 * Draws a short text on a red background in an inline box whose corners depend on the chosen
 * shape.
 */
import { StatelessWidget } from '../../ui/core/component.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { colorToCss } from '../../ui/color.ts';
import { Html, Text } from '../../ui/html.ts';

export type BadgeShape = 'circle' | 'square';

const BADGE_RED = 0xfff44336;

/** A red badge holding a short text in 10-point type. */
export class ShellBadge extends StatelessWidget {
  static override readonly typeName: string = 'ShellBadge';
  constructor(readonly props: { text: string; textColor: number; shape: BadgeShape }) {
    super();
  }
  /**
   * Minimum width and height are both 18px with padding counted in, so a narrow text gives an
   * equal-sided box. A radius of 9px is half of that and makes it a circle; a longer text widens
   * it into a pill.
   */
  override build(): Widget {
    const { text, textColor, shape } = this.props;
    return new Html('span', {
      attrs: { class: `shell-badge shell-badge-${shape}` },
      style: {
        display: 'inline-flex',
        'align-items': 'center',
        'justify-content': 'center',
        'min-width': '18px',
        height: '18px',
        padding: '0 5px',
        'box-sizing': 'border-box',
        'border-radius': shape === 'circle' ? '9px' : '3px',
        'background-color': colorToCss(BADGE_RED),
        color: colorToCss(textColor),
        'font-size': '10px',
      },
      children: [new Text(text)],
    });
  }
}
