/*
 * Wraps a child in a box that can be covered while work is in progress. When the flag is set, the
 * content becomes inert and a veil with a spinner is laid over it; the veil catches the listed
 * input events and stops them there. When the flag is cleared, the next build leaves out both the
 * veil and the inert attribute.
 */
import { colorToCss } from './color.ts';
import { StatelessWidget } from './core/component.ts';
import { Html, fillCentered } from './html.ts';
import type { Key } from './core/keys.ts';
import type { Widget } from './core/widget.ts';
import { describeClass } from './descriptor.ts';

/**
 * Cancels the browser's default action and keeps the event from bubbling on to handlers of the
 * surrounding elements.
 */
const swallow = (event: Event) => {
  event.preventDefault();
  event.stopPropagation();
};
const blockedEvents = [
  'click',
  'pointerdown',
  'pointerup',
  'touchstart',
  'touchend',
  'mousedown',
  'keydown',
  'wheel',
];

/** While `inAsyncCall`, a translucent veil with a spinner covers the child and takes every touch. */
export class ModalProgressOverlay extends StatelessWidget {
  static override readonly typeName: string = 'ModalProgressHUD';
  constructor(
    readonly inAsyncCall: boolean,
    readonly child: Widget,
    readonly options: { opacity?: number; color?: number; key?: Key | null } = {},
  ) {
    super(options.key);
  }
  override build(): Widget {
    // `inert` keeps focus and keyboard out of the covered content too.
    const contentAttrs: Record<string, string> = this.inAsyncCall
      ? { class: 'ui-progress-content', inert: '' }
      : { class: 'ui-progress-content' };
    // The content is wrapped in both states and the veil only appended after it, so the child
    // keeps its position in the tree when the veil comes and goes.
    const children: Widget[] = [
      new Html('div', {
        attrs: contentAttrs,
        style: { width: '100%', height: '100%' },
        children: [this.child],
      }),
    ];
    if (this.inAsyncCall) children.push(this.veil());
    // Positioned relative because the veil is absolute and fills its nearest positioned ancestor;
    // otherwise it would stretch over some outer box.
    return new Html('div', {
      attrs: { class: 'ui-modal-progress' },
      style: { position: 'relative', width: '100%', height: '100%' },
      children,
    });
  }
  private veil(): Widget {
    // Drops the colour's own alpha, since the opacity option sets it: 0xff808080 becomes
    // 0x00808080.
    const color = (this.options.color ?? 0xff808080) & 0x00ffffff;
    // The default 0.3 gives 76.5, rounded to 77 or 0x4d, so the veil becomes 0x4d808080. From 128
    // upwards the shift yields a negative number, which the >>> 0 below turns back into an
    // unsigned one.
    const alpha = Math.round((this.options.opacity ?? 0.3) * 255) << 24;
    const on = Object.fromEntries(blockedEvents.map((type) => [type, swallow]));
    const spinner = new Html('div', {
      attrs: { class: 'ui-spinner', role: 'progressbar' },
      style: {
        width: '36px',
        height: '36px',
        border: '4px solid #fff',
        'border-top-color': 'transparent',
        'border-radius': '50%',
      },
    });
    return new Html('div', {
      attrs: { class: 'ui-progress-veil' },
      style: { ...fillCentered, 'background-color': colorToCss((alpha | color) >>> 0) },
      on,
      children: [spinner],
    });
  }
}

export const modalProgressDescriptors = [
  describeClass(ModalProgressOverlay, {
    '': [
      '0 inAsyncCall: bool',
      '1 child: Widget',
      'opacity: double?',
      'color: Color?',
      'key: Key?',
    ],
  }),
];
