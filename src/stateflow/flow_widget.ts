/*
 * Connects flow states to the widget tree. The widget carries the states and the builder; its
 * State object listens to their channels and turns an event into `setState`, which leads to
 * another call of the builder. Subscriptions are remade whenever dependencies or the widget
 * change, and cancelled on disposal, which lets a state drop a channel nobody uses.
 */
import { State } from '../ui/core/state.ts';
import { StatefulWidget } from '../ui/core/component.ts';
import { type BuildContext } from '../ui/core/build_context.ts';
import { type Key } from '../ui/core/keys.ts';
import { type Widget } from '../ui/core/widget.ts';
import type { FlowState, FlowSubscription } from './flow.ts';

export type FlowWidgetBuilder = (context: BuildContext) => Widget | null;

/** Builds through `builder` again after each `rebuild` of the watched state(s), once per frame. */
export class FlowWidget extends StatefulWidget {
  static override readonly typeName = 'FlowWidget';
  readonly state: FlowState | null;
  readonly states: readonly FlowState[] | null;
  readonly builder: FlowWidgetBuilder;

  constructor(props: {
    key?: Key | null;
    state?: FlowState | null;
    states?: readonly FlowState[] | null;
    builder: FlowWidgetBuilder;
  }) {
    super(props.key);
    this.state = props.state ?? null;
    this.states = props.states ?? null;
    this.builder = props.builder;
  }

  override createState(): FlowWidgetState {
    return new FlowWidgetState();
  }
}

export class FlowWidgetState extends State<FlowWidget> {
  readonly subscriptions: (FlowSubscription | null)[] = [];

  /** Watches `state` when set, else each of `states`, else nothing. */
  updateSubscription(): void {
    // Cancelling first prevents duplicate listeners, as this runs again on updates.
    this.cancelAll();
    const { state, states } = this.widget;
    // An empty list also watches nothing; with both props given, `states` is ignored.
    const watched = state ? [state] : (states ?? []);
    for (const flow of watched)
      this.subscriptions.push(flow.controller.listen(() => this.onNotified()));
  }

  private onNotified(): void {
    // `setState` is called only while the widget is still in the tree.
    if (this.mounted) this.setState();
  }

  private cancelAll(): void {
    for (const subscription of this.subscriptions) subscription?.cancel();
    this.subscriptions.length = 0;
  }

  override didChangeDependencies(): void {
    // Makes the first subscription; the constructor makes none.
    this.updateSubscription();
  }

  override didUpdateWidget(_oldWidget: FlowWidget): void {
    this.updateSubscription();
  }

  override dispose(): void {
    this.cancelAll();
  }

  override build(context: BuildContext): Widget | null {
    // Reads the builder from the current widget, so an update brings its new closure into use.
    return this.widget.builder(context);
  }
}
