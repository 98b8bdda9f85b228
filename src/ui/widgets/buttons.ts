/*
 * Draws icons and buttons as custom elements and describes them for the script binding. Icon data
 * records which glyph set a name belongs to, and the icon widget picks its markup from that. The
 * buttons share one base class that does all the building; the subclasses only set the fill, shape
 * or tag that it reads. A press goes from the element's click event to the onPressed callback.
 */
import type { BuildContext } from '../core/build_context.ts';
import { colorToCss } from '../color.ts';
import { StatelessWidget } from '../core/component.ts';
import { describeClass, voidCallback } from '../descriptor.ts';
import { Html } from '../html.ts';
import type { Key } from '../core/keys.ts';
import type { Widget } from '../core/widget.ts';
import { css, px } from './box.ts';
import { ComponentLook } from './component_sets/look.ts';

/** An icon glyph: an ionicons name, or a Font Awesome class pair ("fa-solid fa-envelope"). */
export class IconData {
  /**
   * What `name` holds depends on the set: a bare glyph name for ionicons, but the complete class
   * pair for Font Awesome. The factories below keep to this, and Icon uses the name as it stands.
   */
  constructor(
    readonly set: 'ionicons' | 'fontawesome',
    readonly name: string,
  ) {}
  static ion(name: string): IconData {
    return new IconData('ionicons', name);
  }
  /**
   * Takes the glyph name without its prefix: 'eye-slash' becomes 'fa-solid fa-eye-slash'.
   */
  static fa(name: string, style: 'solid' | 'regular' | 'brands' = 'solid'): IconData {
    return new IconData('fontawesome', `fa-${style} fa-${name}`);
  }
}

/** The glyphs our screens use. */
export const Icons = {
  close: IconData.ion('close'),
  arrowBack: IconData.ion('arrow-back'),
  cancel: IconData.ion('close-circle'),
  add: IconData.ion('add'),
  menu: IconData.ion('menu'),
  checkBox: IconData.ion('checkbox-outline'),
  checkBoxBlank: IconData.ion('square-outline'),
} as const;

export const FontAwesomeIcons = {
  envelope: IconData.fa('envelope'),
  lock: IconData.fa('lock'),
  user: IconData.fa('user'),
  eye: IconData.fa('eye'),
  eyeSlash: IconData.fa('eye-slash'),
} as const;

export class Icon extends StatelessWidget {
  static override readonly typeName: string = 'Icon';
  constructor(
    readonly icon: IconData,
    readonly props: { key?: Key | null; size?: number; color?: number } = {},
  ) {
    super(props.key);
  }
  override build(): Widget {
    const { size = 24, color } = this.props;
    // Without a colour the entry is dropped, so the glyph inherits the colour of the text around
    // it. The check is against undefined, so a colour of 0 is still written.
    const style = css({
      'font-size': px(size),
      color: color === undefined ? undefined : colorToCss(color),
      display: 'inline-block',
      'line-height': '1',
    });
    // An ionicon is chosen by the element's name attribute, a Font Awesome glyph by classes. Both
    // are hidden from assistive technology, so an icon alone gives a button no spoken label.
    if (this.icon.set === 'ionicons')
      return new Html('ion-icon', {
        attrs: { name: this.icon.name, class: 'ui-icon', 'aria-hidden': 'true' },
        style,
      });
    return new Html('i', {
      attrs: { class: `ui-icon ${this.icon.name}`, 'aria-hidden': 'true' },
      style,
    });
  }
}

export interface ButtonProps {
  key?: Key | null;
  onPressed?: (() => void) | null;
  child?: Widget | null;
}

/** A component-set button; `fill` picks the kind. Without `onPressed` it is disabled. */
abstract class IonButton extends StatelessWidget {
  static override readonly typeName: string = 'IonButton';
  /**
   * Subclasses set this and the two fields below with initialisers, which run only after the base
   * constructor returns. They can be read in build, but not in the constructor here.
   */
  protected abstract readonly fill: 'solid' | 'clear' | 'outline';
  protected readonly shape: string | null = null;
  protected readonly tag: string = 'ion-button';
  constructor(readonly props: ButtonProps) {
    super(props.key);
  }
  override build(context: BuildContext): Widget {
    const { onPressed, child } = this.props;
    const attrs: Record<string, string> = {
      class: 'ui-button',
      fill: this.fill,
      mode: ComponentLook.of(context),
    };
    if (this.shape) attrs.shape = this.shape;
    if (!onPressed) attrs.disabled = 'true';
    // A button without a callback also gets no click listener, so it stays inert even if a click
    // event reaches the element.
    return new Html(this.tag, {
      attrs,
      on: onPressed ? { click: () => onPressed() } : {},
      children: child ? [child] : [],
    });
  }
}

export class ElevatedButton extends IonButton {
  static override readonly typeName: string = 'ElevatedButton';
  protected readonly fill = 'solid';
}
export class TextButton extends IonButton {
  static override readonly typeName: string = 'TextButton';
  protected readonly fill = 'clear';
}
export class OutlinedButton extends IonButton {
  static override readonly typeName: string = 'OutlinedButton';
  protected readonly fill = 'outline';
}
export class IconButton extends IonButton {
  static override readonly typeName: string = 'IconButton';
  protected readonly fill = 'clear';
  protected override readonly shape = 'round';
  /**
   * The icon becomes the base class's child, so the shared build needs no case for it.
   */
  constructor(props: { key?: Key | null; onPressed?: (() => void) | null; icon: Widget }) {
    super({ key: props.key, onPressed: props.onPressed, child: props.icon });
  }
}

/**
 * Changes only the element's tag; the fill, mode and disabled attributes are still written as for
 * the other buttons.
 */
export class FloatingActionButton extends IonButton {
  static override readonly typeName: string = 'FloatingActionButton';
  protected readonly fill = 'solid';
  protected override readonly tag = 'ion-fab-button';
}

/**
 * Shared by the four buttons that take ButtonProps unchanged. IconButton has its own list because
 * its constructor takes an icon in place of a child.
 */
const buttonParams = ['key: Key?', 'onPressed: VoidCallback?', 'child: Widget?'];

export const buttonDescriptors = [
  describeClass(Icon, {
    '': ['0 icon: IconData', 'key: Key?', 'size: double = 24.0', 'color: Color?'],
  }),
  ...[ElevatedButton, TextButton, OutlinedButton, FloatingActionButton].map((cls) =>
    describeClass(cls, { '': buttonParams }, [voidCallback]),
  ),
  describeClass(IconButton, { '': ['key: Key?', 'onPressed: VoidCallback?', 'icon!: Widget'] }, [
    voidCallback,
  ]),
];
