import { StatefulWidget } from '../../ui/core/component.ts';
import { UniqueKey } from '../../ui/core/keys.ts';
import type { Key } from '../../ui/core/keys.ts';
import { State } from '../../ui/core/state.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { VisibilityDetector } from '../../ui/widgets/visibility.ts';
import type { VisibilityInfo } from '../../ui/widgets/visibility.ts';
import { BackButtonHandler } from './back_button_handler.ts';
import type { BackButtonHandlerState, BoolFutureCallBack } from './back_button_handler.ts';

/** Takes over the back action of the handler above while its child is visible. */
export class BackButtonOverrider extends StatefulWidget {
  static override readonly typeName: string = 'BackButtonOverrider';
  constructor(
    readonly child: Widget,
    readonly overrideCallback: BoolFutureCallBack,
    readonly debugLabel: string | null = null,
    key?: Key | null,
  ) {
    super(key);
  }
  override createState(): BackButtonOverriderState {
    return new BackButtonOverriderState();
  }
}

export class BackButtonOverriderState extends State<BackButtonOverrider> {
  static readonly typeName: string = 'BackButtonOverriderState';
  overriding = false;
  // One detector for the life of the state, so a rebuild keeps the child's subtree.
  private readonly detectorKey = new UniqueKey();
  /** This overrider's own stack entry, and the handler that holds it. */
  private readonly entry: BoolFutureCallBack = () => this.widget.overrideCallback();
  private holder: BackButtonHandlerState | null = null;

  private readonly onVisibility = (info: VisibilityInfo) => {
    const visible = info.visibleFraction !== 0;
    if (visible !== this.overriding) this._override(visible);
    this.overriding = visible;
  };

  _override(add: boolean): void {
    if (!add) return this.withdraw();
    if (!this.mounted) return;
    const handler = BackButtonHandler.of(this.context);
    if (!handler) return;
    this.withdraw();
    handler.overrideStack.push(this.entry);
    this.holder = handler;
  }

  /** Removes this overrider's own entry, wherever it stands in the stack. */
  private withdraw(): void {
    const stack = this.holder?.overrideStack;
    const at = stack?.lastIndexOf(this.entry) ?? -1;
    if (at >= 0) stack!.splice(at, 1);
    this.holder = null;
  }

  override dispose(): void {
    this.withdraw();
  }

  override build(): Widget {
    return new VisibilityDetector({
      key: this.detectorKey,
      onVisibilityChanged: this.onVisibility,
      child: this.widget.child,
    });
  }
}
