import { FlowWidget } from '../../stateflow/flow_widget.ts';
import { StatefulWidget } from '../../ui/core/component.ts';
import { TickerProviderState } from '../../ui/animation/ticker.ts';
import { componentSetsWanted } from '../../ui/widgets/component_sets/loader.ts';
import type { BuildContext } from '../../ui/core/build_context.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { ROOT_MODULE } from '../script_host/start_up_modules.ts';
import { GlobalState } from '../states/global_state.ts';
import { rootStartUpOf } from '../states/root_scope.ts';
import { FutureView } from './future_view.ts';
import type { FutureSnapshot } from './future_view.ts';
import { DataUpdateBanner } from './data_update_banner.ts';
import { buildLoading } from './loading_view.ts';
import { StartUpErrorScreen } from './start_up_error_screen.ts';

/** The home view: a progress indicator during the start-up, then the root module's view. */
export class AppRootPage extends StatefulWidget {
  static override readonly typeName: string = 'AppRootPage';
  override createState(): _AppRootPageState {
    return new _AppRootPageState();
  }
}

/** Also the ticker source that the root module may use for its animations. */
export class _AppRootPageState extends TickerProviderState<AppRootPage> {
  /** A root call made by this state has not been seen completed yet. */
  started = false;
  rootCall: Promise<unknown> | null = null;

  override build(context: BuildContext): Widget {
    const root = rootStartUpOf(context);
    const loading = GlobalState.shared.isLoading;
    return new FlowWidget({
      states: root ? [loading, root.failed] : [loading],
      builder: (flowContext) => this.flagBuilder(flowContext),
    });
  }

  buildLoading(): Widget {
    return buildLoading();
  }

  private flagBuilder(context: BuildContext): Widget {
    const root = rootStartUpOf(context);
    // A failed start-up step is shown, never left behind an endless progress indicator.
    if (root && root.failure !== null) return new StartUpErrorScreen(root.failure, root, true);
    if (GlobalState.shared.isLoading.value === true) return this.buildLoading();
    if (!this.started && root?.interpreter) {
      root.print('[启动检查] 正在加载脚本RootWidget');
      this.rootCall = root.interpreter.import(ROOT_MODULE, {
        invokeFunc: 'buildAppRoot',
        positionalArgs: [this],
      });
      this.started = true;
    }
    root?.print('[启动检查] 必须在Init执行之后');
    return new FutureView(this.rootCall, (futureContext, snapshot) =>
      this.callBuilder(futureContext, snapshot),
    );
  }

  private callBuilder(context: BuildContext, snapshot: FutureSnapshot): Widget | null {
    switch (snapshot.state) {
      case 'none':
      case 'waiting':
        return this.buildLoading();
      case 'value': {
        this.started = false;
        const content = (snapshot.value as Widget | null) ?? null;
        const root = rootStartUpOf(context);
        // The root view is up: what its screens may need loads behind its first frame.
        context.scheduler.addPostFrameCallback(() => setTimeout(componentSetsWanted, 0));
        return content && root ? new DataUpdateBanner(root.dataUpdate, content) : content;
      }
      case 'error': {
        this.started = false;
        const root = rootStartUpOf(context);
        return root ? new StartUpErrorScreen(snapshot.error, root) : null;
      }
    }
  }
}
