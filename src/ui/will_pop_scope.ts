import type { BuildContext } from './core/build_context.ts';
import { StatefulWidget } from './core/component.ts';
import type { Key } from './core/keys.ts';
import { ModalRoute } from './routes.ts';
import type { WillPopCallback } from './routes.ts';
import { State } from './core/state.ts';
import type { Widget } from './core/widget.ts';
import { describeClass } from './descriptor.ts';

/** Intercepts the back action on its route: the route closes only when `onWillPop` answers true. */
export class WillPopScope extends StatefulWidget {
  static override readonly typeName: string = 'WillPopScope';
  constructor(
    readonly onWillPop: WillPopCallback,
    readonly child: Widget,
    key?: Key | null,
  ) {
    super(key);
  }
  override createState(): State {
    return new WillPopScopeState();
  }
}

class WillPopScopeState extends State<WillPopScope> {
  private route: ModalRoute | null = null;
  // Reads the current widget's callback at the moment of the back action.
  private readonly ask: WillPopCallback = () => this.widget.onWillPop();

  override didChangeDependencies(): void {
    const route = ModalRoute.of(this.context);
    if (route === this.route) return;
    this.route?.removeScopedWillPopCallback(this.ask);
    this.route = route;
    this.route?.addScopedWillPopCallback(this.ask);
  }
  override deactivate(): void {
    this.route?.removeScopedWillPopCallback(this.ask);
    this.route = null;
  }
  override activate(): void {
    this.didChangeDependencies();
  }
  override build(_context: BuildContext): Widget {
    return this.widget.child;
  }
}

export const willPopScopeDescriptors = [
  describeClass(
    WillPopScope,
    { '': ['0 onWillPop: WillPopCallback', '1 child: Widget', '[2] key: Key?'] },
    // A script answers at once; host code awaits either form.
    [{ name: 'WillPopCallback', params: [], result: 'FutureOr<bool>' }],
  ),
];
