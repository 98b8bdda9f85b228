import type { BuildContext } from '../core/build_context.ts';
import { StatefulWidget } from '../core/component.ts';
import { describeClass } from '../descriptor.ts';
import type { Key } from '../core/keys.ts';
import { State } from '../core/state.ts';
import type { Widget } from '../core/widget.ts';
import { AsyncSnapshot } from './async_views.ts';
import type { AsyncWidgetBuilder } from './async_views.ts';

export interface Subscription {
  cancel(): void;
}

export interface SubscriptionHandlers {
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

/** A source of values over time: whatever a stream view can listen to. */
export interface Subscribable<T> {
  listen(onData: (value: T) => void, handlers?: SubscriptionHandlers): Subscription;
}

/**
 * Rebuilds with each value of its source. While the source is open the snapshot is waiting (the
 * shared snapshot type has no separate state for "open and has sent"; `hasData` tells that);
 * errors arrive as they come; the end of the source makes it done, keeping the last value. A new
 * source starts over, keeping the last value, and the old one is no longer listened to.
 */
export class StreamBuilder<T> extends StatefulWidget {
  static override readonly typeName: string = 'StreamBuilder';
  constructor(
    readonly props: {
      key?: Key | null;
      stream?: Subscribable<T> | null;
      initialData?: T;
      builder: AsyncWidgetBuilder<T>;
    },
  ) {
    super(props.key);
  }
  override createState(): StreamBuilderState<T> {
    return new StreamBuilderState<T>();
  }
}

export class StreamBuilderState<T> extends State<StreamBuilder<T>> {
  snapshot = new AsyncSnapshot<T>('none');
  private subscription: Subscription | null = null;

  override initState(): void {
    this.subscribe();
  }
  override didUpdateWidget(old: StreamBuilder<T>): void {
    if (old.props.stream !== this.widget.props.stream) this.subscribe();
  }
  override dispose(): void {
    this.unsubscribe();
  }
  private unsubscribe(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }
  private subscribe(): void {
    this.unsubscribe();
    const { stream, initialData } = this.widget.props;
    const last = this.snapshot.data ?? initialData;
    if (!stream) {
      this.snapshot = new AsyncSnapshot<T>('none', last);
      return;
    }
    this.snapshot = new AsyncSnapshot<T>('waiting', last);
    let listening = false;
    const show = (snapshot: AsyncSnapshot<T>) => {
      // Late news from a source this view has let go of is dropped.
      if (!this.mounted || this.widget.props.stream !== stream) return;
      // A source that answers while being listened to is read by the build under way.
      if (!listening) this.snapshot = snapshot;
      else this.setState(() => (this.snapshot = snapshot));
    };
    this.subscription = stream.listen((value) => show(new AsyncSnapshot<T>('waiting', value)), {
      onError: (error) =>
        show(new AsyncSnapshot<T>('waiting', undefined, error ?? new Error('stream failed'))),
      onDone: () => show(new AsyncSnapshot<T>('done', this.snapshot.data, this.snapshot.error)),
    });
    listening = true;
  }
  override build(context: BuildContext): Widget | null {
    return this.widget.props.builder(context, this.snapshot);
  }
}

export const streamDescriptors = [
  describeClass(
    StreamBuilder,
    {
      '': [
        'key: Key?',
        'stream: Subscribable?',
        'initialData: dynamic',
        'builder!: AsyncWidgetBuilder',
      ],
    },
    [{ name: 'AsyncWidgetBuilder', params: ['BuildContext', 'AsyncSnapshot'], result: 'Widget' }],
  ),
];
