import type { BuildContext } from '../../ui/core/build_context.ts';
import { StatefulWidget } from '../../ui/core/component.ts';
import { InheritedHolder } from '../../ui/core/inherited.ts';
import type { Key } from '../../ui/core/keys.ts';
import { State } from '../../ui/core/state.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { reportUiError } from '../../ui/errors.ts';
import { WillPopScope } from '../../ui/will_pop_scope.ts';
import { VisibilityDetectorController } from '../../ui/widgets/visibility.ts';

/** Answers whether the route may close on the back action; true lets it close. */
export type BoolFutureCallBack = () => Promise<unknown> | unknown;

/** Decides what the system back action does for the screen below it. */
export class BackButtonHandler extends StatefulWidget {
  static override readonly typeName: string = 'BackButtonHandler';
  /** Asked when no overrider is visible; by default the route closes. */
  static fallback: BoolFutureCallBack | null = () => Promise.resolve(true);

  constructor(
    readonly child: Widget,
    key?: Key | null,
  ) {
    super(key);
  }
  override createState(): BackButtonHandlerState {
    return new BackButtonHandlerState();
  }
  static of(context: BuildContext | null): BackButtonHandlerState | null {
    return context?.dependOnInheritedWidgetOfExactType(BackButtonHandlerInherited)?.value ?? null;
  }
  /** Replaces the class-wide fallback, for every handler. */
  setFallback(callback: BoolFutureCallBack | null): void {
    BackButtonHandler.fallback = callback;
  }
}

class BackButtonHandlerInherited extends InheritedHolder<BackButtonHandlerState> {
  static override readonly typeName: string = '_BackButtonHandlerInherited';
}

export class BackButtonHandlerState extends State<BackButtonHandler> {
  static readonly typeName: string = 'BackButtonHandlerState';
  /** The callbacks of the visible overriders, the most recent last. */
  readonly overrideStack: BoolFutureCallBack[] = [];

  private readonly onWillPop = async (): Promise<boolean> => {
    const callback = this.overrideStack.at(-1) ?? BackButtonHandler.fallback;
    try {
      if (!callback) throw new Error('BackButtonHandler.fallback is not set: the route stays');
      return (await callback()) === true;
    } catch (error) {
      reportUiError(error, 'a back callback');
      return false;
    }
  };

  override initState(): void {
    VisibilityDetectorController.instance.updateInterval = 0;
  }

  override build(): Widget {
    return new BackButtonHandlerInherited(
      this,
      new WillPopScope(this.onWillPop, this.widget.child),
    );
  }
}
