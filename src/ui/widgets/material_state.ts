import type { BuildContext } from '../core/build_context.ts';
import { StatefulWidget } from '../core/component.ts';
import type { Key } from '../core/keys.ts';
import { State } from '../core/state.ts';
import type { Widget } from '../core/widget.ts';
import { colorToCss } from '../color.ts';
import { box } from './box.ts';

/** The interaction states a view can be in at once. */
export type MaterialState = 'pressed' | 'hovered' | 'focused' | 'disabled' | 'selected';

/** A value that depends on the view's current states (a background for pressed, another for disabled). */
export class MaterialStateProperty<T> {
  static readonly typeName: string = 'MaterialStateProperty';
  constructor(readonly resolve: (states: ReadonlySet<MaterialState>) => T) {}

  /** The same value in every state. */
  static all<T>(value: T): MaterialStateProperty<T> {
    return new MaterialStateProperty(() => value);
  }
}

export interface StateColoredBoxProps {
  key?: Key | null;
  /** ARGB by state. */
  color: MaterialStateProperty<number>;
  disabled?: boolean;
  selected?: boolean;
  child?: Widget | null;
}

/** A box whose background follows its pointer and focus states through a state property. */
export class StateColoredBox extends StatefulWidget {
  static override readonly typeName: string = 'StateColoredBox';
  constructor(readonly props: StateColoredBoxProps) {
    super(props.key);
  }
  override createState(): StateColoredBoxState {
    return new StateColoredBoxState();
  }
}

export class StateColoredBoxState extends State<StateColoredBox> {
  private readonly live = new Set<MaterialState>();

  /** The states the box is in now. */
  get states(): ReadonlySet<MaterialState> {
    const states = new Set(this.live);
    if (this.widget.props.disabled) {
      states.add('disabled');
      states.delete('pressed');
    }
    if (this.widget.props.selected) states.add('selected');
    return states;
  }

  private toggle(state: MaterialState, on: boolean): void {
    if (this.live.has(state) === on) return;
    this.setState(() => (on ? this.live.add(state) : this.live.delete(state)));
  }

  override build(_context: BuildContext): Widget {
    const color = this.widget.props.color.resolve(this.states);
    return box(
      'ui-state-colored-box',
      { 'background-color': colorToCss(color), 'touch-action': 'manipulation' },
      [this.widget.props.child],
      {
        attrs: { 'data-states': [...this.states].sort().join(' ') },
        on: {
          pointerdown: () => this.toggle('pressed', true),
          pointerup: () => this.toggle('pressed', false),
          pointercancel: () => this.toggle('pressed', false),
          pointerleave: () => {
            this.toggle('pressed', false);
            this.toggle('hovered', false);
          },
          pointerenter: (e) => this.toggle('hovered', (e as PointerEvent).pointerType === 'mouse'),
          focusin: () => this.toggle('focused', true),
          focusout: () => this.toggle('focused', false),
        },
      },
    );
  }
}
