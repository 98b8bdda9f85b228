/*
 * Builds form controls and chips as widgets over `ion-` custom elements. Each build turns the
 * props into element properties, attributes and listeners, and a listener hands the owner's
 * callback a value worked out from the props or the event. No widget here keeps the new value, so
 * the owner has to build again with it for the control to move on. Where a control takes a change
 * callback, leaving it out also disables the control. The descriptor list at the end repeats the
 * constructor parameters and their defaults as text, so a prop changed in a class has to be
 * changed there too.
 */
import type { BuildContext } from '../core/build_context.ts';
import { colorToCss } from '../color.ts';
import { StatelessWidget } from '../core/component.ts';
import { describeClass, valueChanged, voidCallback } from '../descriptor.ts';
import { Html } from '../html.ts';
import type { Key } from '../core/keys.ts';
import type { Widget } from '../core/widget.ts';
import { css } from './box.ts';
import type { Css } from './box.ts';
import { Icon, Icons } from './buttons.ts';
import { IonElement, eventDetail } from './component_sets/ion_element.ts';
import { ComponentLook } from './component_sets/look.ts';

// The controls below are controlled: they show the value they are built with, and a touch only
// reports the value the owner may rebuild them with.

type Changed<T> = ((value: T) => void) | null | undefined;

/**
 * Writes one colour under every given CSS custom property. Without a colour the result is empty,
 * so no property is overridden; only undefined counts as absent, and the number 0 is still written
 * as a colour.
 */
function colourVars(color: number | undefined, names: readonly string[]): Css {
  if (color === undefined) return {};
  return Object.fromEntries(names.map((n) => [n, colorToCss(color)]));
}

/**
 * Returns a new record on each call, which lets `chip` add its own attributes to the result
 * without touching another widget's.
 */
function leafAttrs(context: BuildContext, cls: string): Record<string, string> {
  return { class: cls, mode: ComponentLook.of(context) };
}

/** The value a tap moves a check box to: off, on, then (tristate only) undecided, then off. */
export function nextCheckboxValue(value: boolean | null, tristate: boolean): boolean | null {
  if (value === false) return true;
  if (value === true) return tristate ? null : false;
  // Only null gets this far, so an undecided box turns off whatever `tristate` says.
  return false;
}

export class Checkbox extends StatelessWidget {
  static override readonly typeName: string = 'Checkbox';
  constructor(
    readonly props: {
      key?: Key | null;
      value: boolean | null;
      tristate?: boolean;
      onChanged?: Changed<boolean | null>;
      activeColor?: number;
    },
  ) {
    super(props.key);
  }
  /**
   * The reported value is computed from the value this build was given and not read from the
   * event. A tristate box built with true therefore reports null, which a plain checked flag could
   * not express.
   */
  override build(context: BuildContext): Widget {
    const { value, tristate = false, onChanged, activeColor } = this.props;
    // Null is the undecided state, which a two-state box cannot show, so the build fails early
    // instead of drawing it as off.
    if (value === null && !tristate) throw new Error('Checkbox: only a tristate box may be null');
    // The three states map onto two flags: true sets `checked`, null sets `indeterminate`, and
    // false sets neither.
    return new IonElement(
      'ion-checkbox',
      { checked: value === true, indeterminate: value === null, disabled: !onChanged },
      {
        attrs: leafAttrs(context, 'ui-checkbox'),
        style: colourVars(activeColor, ['--checkbox-background-checked', '--border-color-checked']),
        holdOn: ['ionChange'],
        on: onChanged ? { ionChange: () => onChanged(nextCheckboxValue(value, tristate)) } : {},
      },
    );
  }
}

export class Switch extends StatelessWidget {
  static override readonly typeName: string = 'Switch';
  constructor(
    readonly props: {
      key?: Key | null;
      value: boolean;
      onChanged?: Changed<boolean>;
      activeColor?: number;
    },
  ) {
    super(props.key);
  }
  /**
   * Reports the opposite of the built value. Two changes before the owner rebuilds report the same
   * thing: a switch built with false says true both times.
   */
  override build(context: BuildContext): Widget {
    const { value, onChanged, activeColor } = this.props;
    return new IonElement(
      'ion-toggle',
      { checked: value, disabled: !onChanged },
      {
        attrs: leafAttrs(context, 'ui-switch'),
        style: colourVars(activeColor, ['--track-background-checked']),
        holdOn: ['ionChange'],
        on: onChanged ? { ionChange: () => onChanged(!value) } : {},
      },
    );
  }
}

/**
 * One choice of a group: selected when `value` equals `groupValue`. Radios of one group share
 * `groupValue` and `onChanged`, wherever they stand in the tree.
 */
export class Radio<T> extends StatelessWidget {
  static override readonly typeName: string = 'Radio';
  constructor(
    readonly props: {
      key?: Key | null;
      value: T;
      groupValue: T | null;
      onChanged?: Changed<T>;
      activeColor?: number;
    },
  ) {
    super(props.key);
  }
  /**
   * Strict equality decides, so object values match by identity: two equal-looking objects are
   * different choices. Build the group from the same instances that `groupValue` holds.
   */
  get selected(): boolean {
    return this.props.value === this.props.groupValue;
  }
  override build(context: BuildContext): Widget {
    const { value, onChanged, activeColor } = this.props;
    // A group of one: the component set draws a radio only inside a group.
    const radio = new IonElement(
      'ion-radio',
      { value, disabled: !onChanged },
      {
        attrs: leafAttrs(context, 'ui-radio'),
        style: colourVars(activeColor, ['--color-checked']),
      },
    );
    // The wrapping group carries the selection: it gets the radio's own value when selected and
    // undefined when not. Because each radio has its own group element, clearing the others
    // depends on the owner rebuilding them with the new `groupValue`.
    return new IonElement(
      'ion-radio-group',
      { value: this.selected ? value : undefined },
      {
        attrs: { class: 'ui-radio-group' },
        style: { display: 'inline-block' },
        holdOn: ['ionChange'],
        on: onChanged
          ? {
              // Reports this radio's value and stays silent if it is already the chosen one. With
              // `value` 2 and `groupValue` 1 the owner hears 2; with `groupValue` 2 it hears
              // nothing.
              ionChange: () => {
                if (!this.selected) onChanged(value);
              },
            }
          : {},
        children: [radio],
      },
    );
  }
}

/**
 * The value a slider shows and reports for `raw`: kept within min..max and, with divisions, on
 * the nearest of the `divisions + 1` stops (computed from the stop's index, so stops are exact).
 */
export function sliderValue(
  raw: number,
  min: number,
  max: number,
  divisions?: number | null,
): number {
  // Written as a negated comparison so that a NaN bound fails too; `max < min` would let it
  // through. Equal bounds are allowed.
  if (!(max >= min)) throw new RangeError(`Slider: max ${max} is below min ${min}`);
  // NaN would pass through the clamp below unchanged, so it is refused here. An infinite value is
  // fine and ends at the nearer bound.
  if (Number.isNaN(raw)) throw new RangeError('Slider: the value is not a number');
  const clamped = Math.min(max, Math.max(min, raw));
  // A range of one point returns before the division by `max - min`, which would be zero. It also
  // returns before `divisions` is checked.
  if (divisions === undefined || divisions === null || max === min) return clamped;
  // Only null and undefined mean a continuous slider; 0 is an error and not another way to say it.
  if (!Number.isInteger(divisions) || divisions < 1)
    throw new RangeError(`Slider: divisions must be a positive whole number, not ${divisions}`);
  // Finds the index of the nearest stop. For raw 16 in 10..20 with 4 divisions, 6 * 4 / 10 = 2.4
  // rounds to stop 2, and the result is 10 + 2 * 10 / 4 = 15. A value halfway between stops goes
  // to the upper one: 16.25 gives 2.5, stop 3, and 17.5.
  const stop = Math.round(((clamped - min) * divisions) / (max - min));
  return min + (stop * (max - min)) / divisions;
}

// The range component always steps; a thousandth of the range is finer than a finger can tell.
const continuousSteps = 1000;

export class Slider extends StatelessWidget {
  static override readonly typeName: string = 'Slider';
  constructor(
    readonly props: {
      key?: Key | null;
      value: number;
      min?: number;
      max?: number;
      divisions?: number | null;
      label?: string | null;
      onChanged?: Changed<number>;
      onChangeEnd?: Changed<number>;
      activeColor?: number;
    },
  ) {
    super(props.key);
  }
  /**
   * Values pass through `sliderValue` in both directions, so what is shown and what is reported
   * follow the same range and stops. Bad bounds, a NaN value or bad divisions make the build
   * throw.
   */
  override build(context: BuildContext): Widget {
    const { value, min = 0, max = 1, divisions, label, onChanged, onChangeEnd } = this.props;
    const shown = sliderValue(value, min, max, divisions);
    // Normalises the element's value again before the owner sees it, so rounding from the
    // element's own stepping does not leak out.
    const reported = (e: Event) =>
      sliderValue(eventDetail<number>(e, 'value'), min, max, divisions);
    // With 0..100 and 4 divisions the step is 25; with 0..1 and no divisions it is 0.001. When
    // both bounds are equal the quotient is 0, and the fallback of 1 keeps the step positive.
    const step = (max - min) / (divisions ?? continuousSteps) || 1;
    const on: Record<string, (e: Event) => void> = {};
    // `ionInput` fires while the knob moves and `ionChange` once it is let go, which is why the
    // two callbacks hang on different events.
    if (onChanged) on.ionInput = (e) => onChanged(reported(e));
    // `onChangeEnd` needs `onChanged` as well, since without that one the slider is disabled.
    if (onChanged && onChangeEnd) on.ionChange = (e) => onChangeEnd(reported(e));
    // `label` turns on the pin, and its text becomes the accessible name. `snaps` is on only when
    // there are divisions.
    return new IonElement(
      'ion-range',
      { min, max, step, value: shown, snaps: !!divisions, pin: !!label, disabled: !onChanged },
      {
        attrs: { ...leafAttrs(context, 'ui-slider'), ...(label ? { 'aria-label': label } : {}) },
        style: colourVars(this.props.activeColor, ['--bar-background-active', '--knob-background']),
        holdOn: ['ionChange'],
        on,
      },
    );
  }
}

export class DropdownMenuItem<T> extends StatelessWidget {
  static override readonly typeName: string = 'DropdownMenuItem';
  constructor(readonly props: { key?: Key | null; value: T; enabled?: boolean; child: Widget }) {
    super(props.key);
  }
  /**
   * `enabled` disables this one option; the whole drop-down is disabled by its missing
   * `onChanged`. `DropdownButton` reads `value` from these props to check its selection.
   */
  override build(): Widget {
    const { value, enabled = true, child } = this.props;
    return new IonElement(
      'ion-select-option',
      { value, disabled: !enabled },
      { attrs: { class: 'ui-dropdown-item' }, children: [child] },
    );
  }
}

/** A drop-down of items; `value` must be one item's value, or null to show the hint. */
export class DropdownButton<T> extends StatelessWidget {
  static override readonly typeName: string = 'DropdownButton';
  constructor(
    readonly props: {
      key?: Key | null;
      value?: T | null;
      items: readonly DropdownMenuItem<T>[];
      hint?: string | null;
      onChanged?: Changed<T>;
    },
  ) {
    super(props.key);
  }
  override build(context: BuildContext): Widget {
    const { value = null, items, hint, onChanged } = this.props;
    // Counts with strict equality, so object values must be the same instances. With items 1, 2, 2
    // the value 2 matches twice and the value 3 not at all, and both throw. An owner that removes
    // the selected item must reset the value in the same rebuild.
    const matches = items.filter((item) => item.props.value === value).length;
    if (value !== null && matches !== 1)
      throw new Error(`DropdownButton: ${matches} items have the selected value; give exactly one`);
    // Null becomes undefined here, so the element has no selection and can show the placeholder.
    return new IonElement(
      'ion-select',
      { value: value ?? undefined, disabled: !onChanged, placeholder: hint ?? undefined },
      {
        attrs: leafAttrs(context, 'ui-dropdown'),
        holdOn: ['ionChange'],
        on: onChanged
          ? {
              ionChange: (e) => {
                // Choosing the current item again is not a change, so it is not reported.
                const picked = eventDetail<T>(e, 'value');
                if (picked !== value) onChanged(picked);
              },
            }
          : {},
        children: items,
      },
    );
  }
}

/**
 * Shared by both chip widgets. Null children are dropped, so a caller can list optional parts in
 * display order without testing for each.
 */
function chip(
  context: BuildContext,
  props: { outline?: boolean; disabled?: boolean; color?: number; onTap?: () => void },
  children: readonly (Widget | null | undefined)[],
): Widget {
  const attrs = leafAttrs(context, 'ui-chip');
  // The attributes are added only when wanted and are otherwise absent, not written as 'false'.
  if (props.outline) attrs.outline = 'true';
  if (props.disabled) attrs.disabled = 'true';
  // Held in a constant so that the check for undefined still holds inside the click closure. The
  // wrapper also keeps the event from reaching the callback.
  const onTap = props.onTap;
  return new Html('ion-chip', {
    attrs,
    style: css({
      '--background': props.color === undefined ? undefined : colorToCss(props.color),
    }),
    on: onTap ? { click: () => onTap() } : {},
    children: children.filter((c): c is Widget => c != null),
  });
}

/** A compact label with an optional avatar and delete mark. */
export class Chip extends StatelessWidget {
  static override readonly typeName: string = 'Chip';
  constructor(
    readonly props: {
      key?: Key | null;
      label: Widget;
      avatar?: Widget | null;
      onDeleted?: (() => void) | null;
      backgroundColor?: number;
    },
  ) {
    super(props.key);
  }
  /**
   * The parts stand in the order avatar, label, delete mark. No tap action is passed to `chip`, so
   * only the mark reacts to a click.
   */
  override build(context: BuildContext): Widget {
    const { label, avatar, onDeleted, backgroundColor } = this.props;
    // The delete mark exists only when there is a callback for it to call.
    const remove = onDeleted
      ? new Html('span', {
          attrs: { class: 'ui-chip-delete', role: 'button' },
          style: { display: 'inline-flex', 'margin-left': '4px', cursor: 'pointer' },
          on: { click: () => onDeleted() },
          children: [new Icon(Icons.cancel, { size: 18 })],
        })
      : null;
    const face = avatar ? new Html('ion-avatar', { children: [avatar] }) : null;
    return chip(context, { color: backgroundColor }, [face, label, remove]);
  }
}

/** A chip that is one choice of several: tapping it reports the opposite of `selected`. */
export class ChoiceChip extends StatelessWidget {
  static override readonly typeName: string = 'ChoiceChip';
  constructor(
    readonly props: {
      key?: Key | null;
      label: Widget;
      selected: boolean;
      onSelected?: Changed<boolean>;
      selectedColor?: number;
    },
  ) {
    super(props.key);
  }
  override build(context: BuildContext): Widget {
    const { label, selected, onSelected, selectedColor } = this.props;
    // Selection shows in two ways: a selected chip is filled with `selectedColor`, an unselected
    // one is outlined and ignores that colour. Built with `selected` false, a tap reports true.
    return chip(
      context,
      {
        outline: !selected,
        disabled: !onSelected,
        color: selected ? selectedColor : undefined,
        onTap: onSelected ? () => onSelected(!selected) : undefined,
      },
      [label],
    );
  }
}

/**
 * In these signatures `!` follows the names of required props, and a default repeats the one its
 * `build` uses. The last argument lists the callback types that the signatures mention; `Slider`
 * needs just one for its two callbacks.
 */
export const inputDescriptors = [
  describeClass(
    Checkbox,
    {
      '': [
        'key: Key?',
        'value!: bool?',
        'tristate: bool = false',
        'onChanged: ValueChanged<bool?>?',
        'activeColor: Color?',
      ],
    },
    [valueChanged('bool?')],
  ),
  describeClass(
    Switch,
    { '': ['key: Key?', 'value!: bool', 'onChanged: ValueChanged<bool>?', 'activeColor: Color?'] },
    [valueChanged('bool')],
  ),
  describeClass(
    Radio,
    {
      '': [
        'key: Key?',
        'value!: dynamic',
        'groupValue!: dynamic',
        'onChanged: ValueChanged<dynamic>?',
        'activeColor: Color?',
      ],
    },
    [valueChanged('dynamic')],
  ),
  describeClass(
    Slider,
    {
      '': [
        'key: Key?',
        'value!: double',
        'min: double = 0.0',
        'max: double = 1.0',
        'divisions: int?',
        'label: String?',
        'onChanged: ValueChanged<double>?',
        'onChangeEnd: ValueChanged<double>?',
        'activeColor: Color?',
      ],
    },
    [valueChanged('double')],
  ),
  describeClass(DropdownMenuItem, {
    '': ['key: Key?', 'value!: dynamic', 'enabled: bool = true', 'child!: Widget'],
  }),
  describeClass(
    DropdownButton,
    {
      '': [
        'key: Key?',
        'value: dynamic',
        'items!: List<DropdownMenuItem>',
        'hint: String?',
        'onChanged: ValueChanged<dynamic>?',
      ],
    },
    [valueChanged('dynamic')],
  ),
  describeClass(
    Chip,
    {
      '': [
        'key: Key?',
        'label!: Widget',
        'avatar: Widget?',
        'onDeleted: VoidCallback?',
        'backgroundColor: Color?',
      ],
    },
    [voidCallback],
  ),
  describeClass(
    ChoiceChip,
    {
      '': [
        'key: Key?',
        'label!: Widget',
        'selected!: bool',
        'onSelected: ValueChanged<bool>?',
        'selectedColor: Color?',
      ],
    },
    [valueChanged('bool')],
  ),
];
