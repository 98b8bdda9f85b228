import { FlowBool, FlowInt, FlowVoid } from '../../stateflow/flow.ts';
import type { Int } from '../../stateflow/flow.ts';
import { GlobalKey } from '../../ui/core/keys.ts';
import { Html } from '../../ui/html.ts';
import { StatelessWidget } from '../../ui/core/component.ts';
import type { State } from '../../ui/core/state.ts';
import type { Widget } from '../../ui/core/widget.ts';

/** The key of the main scaffold; each construction is a new key. */
export class DrawerGlobalKey<S extends State = State> extends GlobalKey<S> {
  constructor() {
    super();
  }
  /** The state of the scaffold that carries this key, or null while none is mounted. */
  get scaffoldState(): S | null {
    return this.currentState;
  }
}

/** The application state that the host and the scripts share; one per process, never replaced. */
export class GlobalState {
  private static instance: GlobalState | undefined;

  globalContextKey: GlobalKey = new GlobalKey();
  globalTabBarKey: GlobalKey = new GlobalKey();
  errorTitle: string | null = null;
  errorStr: string | null = null;
  popAlert = false;
  resetConnection = false;
  fullRebuild = new FlowVoid();
  isLoading = new FlowBool(true);
  waitForResponse = new FlowBool(false);
  updateEventsAvailable = new FlowBool(false);
  updateDataAvailable = new FlowBool(false);
  updateClientAvailable = new FlowBool(false);
  transferAvailable = new FlowBool(false);
  updateBG = new FlowBool(false);
  downloading = new FlowBool(false);
  showAdsBanner = new FlowBool(false);
  videoAdsAvailable = new FlowBool(false);
  tabBarVisible = new FlowBool(true);
  rootPageIndex = new FlowInt(0);
  rootStacks: Int[] = [0];
  drawerKey: DrawerGlobalKey = new DrawerGlobalKey();

  /** Every construction, a script's included, yields the one instance. */
  constructor() {
    if (GlobalState.instance) return GlobalState.instance;
    GlobalState.instance = this;
  }

  static get shared(): GlobalState {
    return new GlobalState();
  }

  reset(): void {
    this.errorTitle = null;
    this.errorStr = null;
  }
}

/** Placed near the root by scripts, so host helpers find a build context under the shared key. */
export class GlobalContext extends StatelessWidget {
  static override readonly typeName: string = 'GlobalContext';
  constructor(readonly child: Widget) {
    super();
  }
  override build(): Widget {
    return new Html('div', {
      key: GlobalState.shared.globalContextKey,
      attrs: { class: 'global-context' },
      style: { display: 'contents' },
      children: [this.child],
    });
  }
}
