/*
 * Gives scripts one class of static helpers for futures, dialogs, permissions, text, keys and
 * small widgets. Much of the work is passed on to neighbouring modules, while this code fills in
 * defaults, converts missing values to null and supplies the print function. Helpers that show
 * something start from the root context held by GlobalState, which is null while the root view is
 * not mounted. Depending on the helper, that absence is either printed or raised as an error. The
 * print function and the address opener are replaceable static fields, so setting one affects all
 * later callers.
 */
import { describeValue } from '../../auto_bindings/binding_kernel/describe.ts';
import type { Duration } from '../../auto_bindings/runtime/duration.ts';
import { decodeJsonObject, encodeJson } from '../../base/json_codec.ts';
import { Logger } from '../../base/logger.ts';
import { DialogAction, DialogResult } from '../../kvo_sdk/private/dialog_result.ts';
import { Zoviru } from '../../kvo_sdk/private/kvo_sdk_impl.ts';
import type { OVCallable } from '../../orvo_script/common.ts';
import type { OVTypeId } from '../../orvo_script/type.ts';
import type { Listenable } from '../../ui/change_notifier.ts';
import type { BuildContext } from '../../ui/core/build_context.ts';
import { GlobalKey, PageStorageKey, ValueKey } from '../../ui/core/keys.ts';
import { FrameScheduler } from '../../ui/core/scheduler.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { showDialog } from '../../ui/navigator.ts';
import { RestartableRoot } from '../../ui/root.ts';
import { PageRoute } from '../../ui/routes.ts';
import { showCupertinoModalPopup } from '../../ui/widgets/cupertino_popup.ts';
import { MaterialStateProperty } from '../../ui/widgets/material_state.ts';
import { showNotifyDialog, showTextEditDialog } from '../dialogs/shell_dialogs.ts';
import { GlobalState } from '../states/global_state.ts';
import { ShellBadge } from '../widgets/shell_badge.ts';
import type { BadgeShape } from '../widgets/shell_badge.ts';
import { captureJpg } from './app_capture.ts';
import { futureBuilder } from './app_future_view.ts';
import { fuzzyContains, formatDuration, hashText, timestampToString } from './app_texts.ts';
import { notificationOperation } from './app_notification.ts';
import { checkOpenable } from './url_opener.ts';
import type { UrlOpener } from './url_opener.ts';
import { Permissions } from './permissions.ts';
import type { Permission } from './permissions.ts';

const log = Logger.get('Zoviru');

/** The index of a closing action and the dialog's data. */
export type ShowDialogCallback = (action: number, data: unknown) => unknown;

const FEEDBACK_LABEL = '您有什么好的建议呢？';
const FEEDBACK_PROMPT = '请在这里写下您的问题或建议，我们会尽快回复。';

/**
 * Looked up again at every call and not stored, since the context exists only while the root view
 * is mounted.
 */
function rootContext(): BuildContext | null {
  return GlobalState.shared.globalContextKey.currentContext;
}

/**
 * For helpers that cannot go on without a context; the error is thrown synchronously, before any
 * dialog or restart begins.
 */
function requireRootContext(): BuildContext {
  const context = rootContext();
  if (context === null) throw new TypeError('Null check operator used on a null value');
  return context;
}

/** The shell's utility class for scripts; every member is class-wide. */
export class app {
  /** Where console prints go. */
  static print: (text: string) => void = (text) => console.log(text);
  /** Opens an allowed address outside the app; the entry point sets the platform's. */
  static openUrlWith: UrlOpener = () => false;

  /** Calls `fn` with the future's value; a failure is logged, never dropped silently. */
  static futureHandler(future: Promise<unknown>, fn: OVCallable): void {
    // The second handler takes a rejection of the future itself, in which case fn is not called.
    future.then(
      (value) => fn.call([value]),
      (error: unknown) => log.severe(`app.futureHandler: the future failed: ${String(error)}`),
    );
  }

  /** Calls `fn` now; the future completes with its result after this returns. */
  static futureMaker(
    fn: OVCallable,
    posArgs: unknown = null,
    namedArgs: unknown = null,
  ): Promise<unknown> {
    // Null or undefined means no arguments, so fn receives a fresh empty list and map instead.
    const positional = posArgs ?? [];
    const named = namedArgs ?? new Map();
    // A wrong argument kind comes back as a rejected promise, and fn has not been called at that
    // point.
    if (!Array.isArray(positional)) return Promise.reject(kindError(positional, 'List'));
    if (!isTextMap(named)) return Promise.reject(kindError(named, 'Map<String, dynamic>'));
    // The call happens before this method returns, but its result passes through one more
    // microtask, so even a plain value arrives later. If fn returned a promise, the outer one
    // settles along with it.
    const result = fn.call(positional, named);
    return Promise.resolve().then(() => result);
  }

  static futureBuilder(
    fn: OVCallable,
    posArgs: unknown = null,
    namedArgs: unknown = null,
    typeArgs: unknown = null,
  ): Widget {
    // The type arguments are merely cast here; the called function checks them and shows a bad
    // list as an error view. It receives the print function set at this moment, so replacing
    // app.print later does not change an existing view.
    return futureBuilder(fn, posArgs, namedArgs, typeArgs as OVTypeId[] | null, app.print);
  }

  /** Runs `callback` once after the next drawn frame; before the scheduler exists, nothing. */
  static postFrame(callback: () => unknown): void {
    // The wrapper discards what the callback returns.
    FrameScheduler.current?.addPostFrameCallback(() => void callback());
  }

  static widgetPage(fn: OVCallable): PageRoute {
    // The script function runs whenever the route builds its page, and its result is taken as a
    // widget without a check.
    return new PageRoute((context) => fn.call([context]) as Widget);
  }

  static showDialogWidget(
    view: Widget,
    callback: ShowDialogCallback | null = null,
    context: BuildContext | null = null,
  ): void {
    // A context passed by the caller takes precedence over the root context.
    const on = context ?? rootContext();
    if (on === null) {
      app.print('show notify failed: context is null.');
      return;
    }
    // Only a DialogResult reaches the callback, so a tap on the barrier or a pop with some other
    // value is ignored. A result without an action counts as cancel. Closing with ok and the data
    // "picked" calls back with 1 and "picked"; a plain cancel calls back with 0 and null.
    void showDialog(on, () => view).then((result) => {
      if (result instanceof DialogResult && callback !== null)
        callback(result.action?.index ?? DialogAction.cancel.index, result.data);
    });
  }

  static showChooseDialog(
    builder: (context: BuildContext) => Widget,
    barrierDismissible = true,
    useRootNavigator = true,
    semanticsDismissible: boolean | null = null,
  ): Promise<unknown> {
    // A missing answer becomes null, so scripts see a single value for a popup that was dismissed.
    return showCupertinoModalPopup(requireRootContext(), builder, {
      barrierDismissible,
      useRootNavigator,
      semanticsDismissible,
    }).then((answer) => answer ?? null);
  }

  /** Asks for feedback, sends it as a report, then confirms. */
  static sendDebugInfo(): void {
    // Taken once, before the dialog opens, and used again for the confirmation.
    const context = requireRootContext();
    void showTextEditDialog(context, FEEDBACK_LABEL, FEEDBACK_PROMPT).then(async (answer) => {
      // The confirmation waits for the report to finish and does not appear if sending rejects.
      await Zoviru.reportError('用户反馈', answer ?? '');
      await showNotifyDialog(context);
    });
  }

  /**
   * This field is set while the class loads, when no view is mounted yet. It therefore passes the
   * lookup function and not a context, so each notification can find the current one.
   */
  static readonly showSimpleNotification = notificationOperation(rootContext);

  static captureJpg(key: GlobalKey, path: string, quality = 100): Promise<boolean> {
    return captureJpg(key, path, quality, app.print);
  }

  static checkPermission(permission: Permission): Promise<string> {
    return Permissions.status(permission);
  }

  static requestPermission(permission: Permission): Promise<string> {
    return Permissions.request(permission);
  }

  static isPermissionRationale(permission: Permission): Promise<boolean> {
    return Permissions.shouldShowRationale(permission);
  }

  /** Refuses any scheme but http, https, mailto and tel at once; opening goes on in the background. */
  static openUrl(url: string): void {
    // The check runs before the method returns, so a refused scheme throws straight to the caller.
    // The opening is deferred to a microtask, and an opener that answers false leads to a warning
    // in the log.
    checkOpenable(url);
    void Promise.resolve().then(() => {
      if (!app.openUrlWith(url)) log.warning(`Could not launch ${url}`);
    });
  }

  static reset(): void {
    // Throws when the root view is not mounted, because the restart starts from its context.
    RestartableRoot.restart(requireRootContext());
  }

  static hash(value: unknown): string {
    return hashText(value);
  }

  static type(value: unknown): string {
    // Both null and undefined give empty text instead of a type name.
    return value === null || value === undefined ? '' : describeValue(value);
  }

  static decodeJson(text: string): Map<string, unknown> {
    return decodeJsonObject(text);
  }

  static encodeJson(map: ReadonlyMap<string, unknown>): string {
    return encodeJson(map);
  }

  static formatDuration(pattern: string, duration: Duration): string {
    return formatDuration(pattern, duration);
  }

  static timestampToString(seconds: number, format = 'yyyy-MM-dd HH:mm:ss'): string {
    return timestampToString(seconds, format);
  }

  static fuzzyContains(
    text: string,
    query: string,
    replaceMap: ReadonlyMap<string, string> = new Map(),
  ): boolean {
    return fuzzyContains(text, query, replaceMap);
  }

  static makeValueKey(text: string): ValueKey<string> {
    return new ValueKey(text);
  }

  static makePageStorageKey(text: string): PageStorageKey<string> {
    return new PageStorageKey(text);
  }

  /**
   * Each call creates a new key, so a script must keep the one it gave to a view in order to pass
   * it to captureJpg later.
   */
  static makeGlobalKey(): GlobalKey {
    return new GlobalKey();
  }

  static getMaterialStateProperty(color: number): MaterialStateProperty<number> {
    return MaterialStateProperty.all(color);
  }

  static addFocusListener(notifier: Listenable, callback: () => unknown): void {
    // The wrapper drops the callback's return value, so the notifier gets a listener that returns
    // nothing.
    notifier.addListener(() => void callback());
  }

  /**
   * The colour applies to the text and not to the badge's background. Alpha is the top byte, which
   * makes the default an opaque white.
   */
  static buildBadge(text: string, color = 0xffffffff, shape: BadgeShape = 'circle'): Widget {
    return new ShellBadge({ text, textColor: color, shape });
  }

  /**
   * Prints the text and returns; execution does not pause.
   */
  static breakpoint(text: string): void {
    app.print(text);
  }

  static isDebug(): boolean {
    return false;
  }

  static get globalState(): GlobalState {
    return GlobalState.shared;
  }

  static get context(): BuildContext | null {
    return rootContext();
  }

  /**
   * Uses a key of its own, so it can be null even while the root context is present.
   */
  static get drawerContext(): BuildContext | null {
    return GlobalState.shared.drawerKey.currentContext;
  }
}

/**
 * The value's script type name goes into the message: 1 where a list is needed gives "type 'int'
 * is not a subtype of type 'List'".
 */
function kindError(value: unknown, type: string): TypeError {
  return new TypeError(`type '${describeValue(value)}' is not a subtype of type '${type}'`);
}

/**
 * An empty map passes, and the values are not looked at; a single key that is not text fails the
 * whole map.
 */
function isTextMap(value: unknown): value is ReadonlyMap<string, unknown> {
  return value instanceof Map && [...value.keys()].every((k) => typeof k === 'string');
}
