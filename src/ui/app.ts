import { reportUiError } from './errors.ts';
import { findRootNavigator } from './navigator.ts';
import { mountRoot } from './root.ts';
import type { MountOptions, RootHandle } from './root.ts';
import { installSystemBack } from './system_back.ts';
import type { Widget } from './core/widget.ts';

/** A running app: the mounted tree with the system back action wired to its root navigator. */
export interface RunningApp {
  readonly root: RootHandle;
  /** The system back action: asks the root navigator to pop. */
  back(): Promise<boolean>;
  stop(): void;
}

export function runApp(
  widget: Widget,
  container: HTMLElement,
  options: MountOptions = {},
): RunningApp {
  const root = mountRoot(widget, container, options);
  const back = async () => {
    const navigator = root.element ? findRootNavigator(root.element) : null;
    return navigator ? navigator.maybePop() : false;
  };
  const win = container.ownerDocument.defaultView;
  const uninstall = win
    ? installSystemBack(win, () => back().catch((e: unknown) => reportUiError(e, 'system back')))
    : () => {};
  return {
    root,
    back,
    stop() {
      uninstall();
      root.unmount();
    },
  };
}
