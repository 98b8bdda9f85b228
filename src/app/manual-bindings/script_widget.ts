import { OVInstance } from '../../orvo_script/class.ts';
import { OVError, OVErrorType } from '../../orvo_script/errors.ts';
import { OVVirtualMachine } from '../../orvo_script/vm/vm.ts';
import { BuildResultError } from '../../ui/errors.ts';
import { FrameScheduler } from '../../ui/core/scheduler.ts';
import { State } from '../../ui/core/state.ts';
import { StatefulWidget } from '../../ui/core/component.ts';
import type { BuildContext } from '../../ui/core/build_context.ts';
import type { Key } from '../../ui/core/keys.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { KeepAlive } from '../../ui/widgets/lists.ts';

/** A view whose state lives in a script object: the toolkit's lifecycle is forwarded to it. */
export class ScriptWidget extends StatefulWidget {
  static override readonly typeName: string = 'ScriptWidget';

  constructor(
    /** The script object of the view class; its `createState` gives the script state. */
    readonly child: OVInstance,
    key?: Key | null,
  ) {
    super(key);
  }

  override createState(): _ScriptWidgetState {
    return new _ScriptWidgetState();
  }

  /** Rebuilds a script-hosted view from its host state (the "_rebuild" of scripts). */
  static rebuild(state: unknown): void {
    if (state === null || state === undefined) return;
    if (!(state instanceof _ScriptWidgetState))
      throw new TypeError('ScriptWidget.rebuild expects the host state of a ScriptWidget');
    state.requestRebuild();
  }
}

export class _ScriptWidgetState extends State<ScriptWidget> {
  #scriptWidget: OVInstance | null = null;
  #scriptState: OVInstance | null = null;
  /** Once disposed, a deferred rebuild has nothing left to rebuild. */
  private disposed = false;

  get scriptWidget(): OVInstance {
    if (!this.#scriptWidget)
      throw new Error('ScriptWidget: scriptWidget read before initialisation');
    return this.#scriptWidget;
  }
  get scriptState(): OVInstance {
    if (!this.#scriptState) throw new Error('ScriptWidget: scriptState read before initialisation');
    return this.#scriptState;
  }

  override initState(): void {
    this.#scriptWidget = this.widget.child;
    const created = this.#scriptWidget.invoke('createState');
    if (!(created instanceof OVInstance))
      throw new TypeError('ScriptWidget: createState must return a script object');
    this.#scriptState = created;
    created.invoke('nativeInit', [this, this.context, this.#scriptWidget]);
    this.keepAlive();
  }

  override didChangeDependencies(): void {
    this.scriptState.invoke('nativeChangeDependency');
  }

  override didUpdateWidget(_oldWidget: ScriptWidget): void {
    this.#scriptWidget = this.widget.child;
    this.scriptState.invoke('nativeUpdate', [this.#scriptWidget]);
  }

  override dispose(): void {
    this.disposed = true;
    this.scriptState.invoke('nativeDispose');
  }

  override build(context: BuildContext): Widget | null {
    this.keepAlive();
    const built = this.scriptState.invoke('build', [context]);
    return (built as Widget | null | undefined) ?? null;
  }

  /** A script build that gave no view is the script's fault: it goes to the script error sink. */
  override reportBuildFailure(error: unknown, where: string): void {
    const interpreter = this.#scriptState?.interpreter;
    if (!(error instanceof BuildResultError) || !(interpreter instanceof OVVirtualMachine)) {
      super.reportBuildFailure(error, where);
      return;
    }
    interpreter.handleError(new OVError(error.message, OVErrorType.interpreter));
  }

  /** Asks the script whether to stay alive, and tells the enclosing lazy list when it does. */
  private keepAlive(): void {
    const answer = this.scriptState.invoke('nativeKeepAlive');
    if (typeof answer !== 'boolean')
      throw new TypeError('ScriptWidget: nativeKeepAlive must return a boolean');
    const handle = answer ? KeepAlive.of(this.context) : null;
    if (handle && !handle.keepAlive) handle.keepAlive = true;
  }

  /** Rebuilds in the next frame; before mounting, after the next frame. */
  requestRebuild(): void {
    if (this.mounted) {
      this.setState();
      return;
    }
    FrameScheduler.current?.addPostFrameCallback(() => {
      if (this.mounted && !this.disposed) this.setState();
    });
  }
}
