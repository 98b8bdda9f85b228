/*
 * Shows the progress of a promise through a builder callback. The widget carries the future and
 * the builder, while its state keeps the latest snapshot and hands it to the builder on each
 * build. Subscribing sets the none or waiting snapshot at once, and the promise later replaces it
 * with a done one through setState, which brings the next build.
 */
import type { BuildContext } from '../core/build_context.ts';
import { StatefulWidget } from '../core/component.ts';
import { describeClass } from '../descriptor.ts';
import type { Key } from '../core/keys.ts';
import { State } from '../core/state.ts';
import type { Widget } from '../core/widget.ts';

export type ConnectionState = 'none' | 'waiting' | 'done';

/** What a future view knows of its future so far. */
export class AsyncSnapshot<T> {
  static readonly typeName: string = 'AsyncSnapshot';
  constructor(
    readonly connectionState: ConnectionState,
    readonly data: T | undefined = undefined,
    readonly error: unknown = undefined,
  ) {}
  /**
   * A future that resolves to null ends as done with both hasData and hasError false, so a builder
   * has to handle that case apart from waiting.
   */
  get hasData(): boolean {
    return this.data !== undefined && this.data !== null;
  }
  get hasError(): boolean {
    return this.error !== undefined;
  }
}

export type AsyncWidgetBuilder<T> = (
  context: BuildContext,
  snapshot: AsyncSnapshot<T>,
) => Widget | null;

/** Rebuilds when its future completes; a new future starts over from waiting. */
export class FutureBuilder<T> extends StatefulWidget {
  static override readonly typeName: string = 'FutureBuilder';
  constructor(
    readonly props: {
      key?: Key | null;
      future?: Promise<T> | null;
      initialData?: T;
      builder: AsyncWidgetBuilder<T>;
    },
  ) {
    super(props.key);
  }
  override createState(): FutureBuilderState<T> {
    return new FutureBuilderState<T>();
  }
}

export class FutureBuilderState<T> extends State<FutureBuilder<T>> {
  snapshot = new AsyncSnapshot<T>('none');
  override initState(): void {
    this.subscribe();
  }
  override didUpdateWidget(old: FutureBuilder<T>): void {
    // Futures are compared by identity. A parent that makes a new promise in every build sends the
    // view back to waiting each time, while a changed builder or initialData alone does not
    // subscribe again.
    if (old.props.future !== this.widget.props.future) this.subscribe();
  }
  private subscribe(): void {
    const { future, initialData } = this.widget.props;
    if (!future) {
      this.snapshot = new AsyncSnapshot<T>('none', initialData);
      return;
    }
    this.snapshot = new AsyncSnapshot<T>('waiting', initialData);
    const settle = (snapshot: AsyncSnapshot<T>) => {
      // A result for a future this view no longer shows is dropped.
      if (this.mounted && this.widget.props.future === future)
        this.setState(() => (this.snapshot = snapshot));
    };
    // Promise callbacks run later, so even a future that is already resolved starts out as
    // waiting. A rejection with null or undefined is given an Error, since hasError would stay
    // false for undefined.
    future.then(
      (data) => settle(new AsyncSnapshot<T>('done', data)),
      (error: unknown) =>
        settle(new AsyncSnapshot<T>('done', undefined, error ?? new Error('future failed'))),
    );
  }
  override build(context: BuildContext): Widget | null {
    return this.widget.props.builder(context, this.snapshot);
  }
}

export const asyncDescriptors = [
  // Scripts read what a future view's builder is given.
  describeClass(AsyncSnapshot, {}, [], {
    fields: [
      'final connectionState: String',
      'final data: dynamic',
      'final error: dynamic',
      'final hasData: bool',
      'final hasError: bool',
    ],
  }),
  describeClass(
    FutureBuilder,
    {
      '': [
        'key: Key?',
        'future: Future<dynamic>?',
        'initialData: dynamic',
        'builder!: AsyncWidgetBuilder',
      ],
    },
    [{ name: 'AsyncWidgetBuilder', params: ['BuildContext', 'AsyncSnapshot'], result: 'Widget' }],
  ),
];
