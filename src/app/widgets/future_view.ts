/*
 * Turns a promise into widget builds: the state keeps a snapshot of the promise, and the builder
 * is called with it on every build. Following a promise sets the snapshot to waiting, and its
 * settling replaces that with a value or an error. Callers must pass the same promise object
 * across rebuilds, since a new one starts over as waiting.
 */
import { State } from '../../ui/core/state.ts';
import { StatefulWidget } from '../../ui/core/component.ts';
import type { BuildContext } from '../../ui/core/build_context.ts';
import type { Widget } from '../../ui/core/widget.ts';

/** What a future view knows of its future when it builds. */
export type FutureSnapshot =
  | { readonly state: 'none' | 'waiting' }
  | { readonly state: 'value'; readonly value: unknown }
  | { readonly state: 'error'; readonly error: unknown };

export type FutureViewBuilder = (context: BuildContext, snapshot: FutureSnapshot) => Widget | null;

/** Builds again when its future completes; another future starts over as waiting. */
export class FutureView extends StatefulWidget {
  static override readonly typeName: string = 'FutureView';
  constructor(
    readonly future: Promise<unknown> | null,
    readonly builder: FutureViewBuilder,
  ) {
    super();
  }
  override createState(): FutureViewState {
    return new FutureViewState();
  }
}

class FutureViewState extends State<FutureView> {
  private snapshot: FutureSnapshot = { state: 'none' };

  override initState(): void {
    this.follow();
  }
  override didUpdateWidget(old: FutureView): void {
    if (old.future !== this.widget.future) this.follow();
  }

  private follow(): void {
    const future = this.widget.future;
    if (future === null) {
      this.snapshot = { state: 'none' };
      return;
    }
    // Even a promise that has already settled shows as waiting first, since its handlers run
    // asynchronously.
    this.snapshot = { state: 'waiting' };
    const settle = (snapshot: FutureSnapshot) => {
      // Drops late results: if future A is replaced by B and A settles afterwards, A's value must
      // not overwrite B's snapshot. A view already unmounted is left alone too.
      if (this.mounted && this.widget.future === future)
        this.setState(() => (this.snapshot = snapshot));
    };
    future.then(
      (value) => settle({ state: 'value', value }),
      (error: unknown) => settle({ state: 'error', error }),
    );
  }

  override build(context: BuildContext): Widget | null {
    return this.widget.builder(context, this.snapshot);
  }
}
