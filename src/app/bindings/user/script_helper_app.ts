/*
 * Exposes the app helper to scripts: futures, keys, dialogs, permissions, JSON, text and time
 * formatting. Simple members are described by their types alone, while those with a call function
 * convert script values first, for example a Color to its number or a missing map to an empty one.
 * Parameters declared dynamic pass through unfiltered, so script functions and futures are checked
 * by hand before the host sees them. The finished declaration is then extended with one operation
 * that is exposed as a value instead of a method.
 */
import { bindClass } from '../../../auto_bindings/binding_kernel/declare.ts';
import type { BoundClass } from '../../../auto_bindings/binding_kernel/class_binding.ts';
import { castError } from '../../../auto_bindings/binding_kernel/describe.ts';
import type { Color } from '../../../auto_bindings/runtime/color.ts';
import type { Duration } from '../../../auto_bindings/runtime/duration.ts';
import type { BuildContext } from '../../../ui/core/build_context.ts';
import type { GlobalKey } from '../../../ui/core/keys.ts';
import type { Widget } from '../../../ui/core/widget.ts';
import type { Listenable } from '../../../ui/change_notifier.ts';
import { app } from '../../manual-bindings/app.ts';
import type { ShowDialogCallback } from '../../manual-bindings/app.ts';
import type { BadgeShape } from '../../widgets/shell_badge.ts';
import { scriptFunction } from './script_helper_values.ts';

/**
 * Narrows a dynamic argument to a promise and returns the same object, so handlers attach to the
 * script's own future.
 */
function future(value: unknown): Promise<unknown> {
  // The test is for a real Promise instance; an object that merely has a then method is refused
  // with a cast error.
  if (!(value instanceof Promise)) throw castError(value, 'Future<dynamic>');
  return value;
}

/**
 * Named options shared by futureMaker and futureBuilder, spread after the function at position 0.
 */
const ARGS = ['posArgs: dynamic', 'namedArgs: dynamic', 'typeArgs: dynamic'];
const TEXT = ['0 text: String'];
const PERMISSION = ['0 permission: dynamic'];

/**
 * Kept apart from the exported class because appClass spreads it and appends
 * showSimpleNotification to its static values. Replacing that list instead of extending it would
 * lose globalState, context and drawerContext.
 */
const bound = bindClass({
  name: 'app',
  hostClass: app,
  staticMethods: {
    openUrl: { params: ['0 url: String'] },
    hash: { params: ['0 value: dynamic'], result: 'String' },
    type: { params: ['0 value: dynamic'], result: 'String' },
    futureHandler: {
      params: ['0 future: dynamic', '1 fn: dynamic'],
      // Arguments are evaluated from left to right, so when both are wrong the error reported is
      // the one about the future.
      call: ({ positional: [f, fn] }) => app.futureHandler(future(f), scriptFunction(fn)),
    },
    reset: {},
    futureMaker: {
      params: ['0 fn: dynamic', ...ARGS],
      result: 'Future<dynamic>',
      // The script's posArgs list becomes the function's positional arguments: futureMaker(twice,
      // posArgs: [21]) completes with 42.
      call: ({ positional: [fn], named }) =>
        app.futureMaker(scriptFunction(fn), named.posArgs, named.namedArgs),
    },
    futureBuilder: {
      params: ['0 fn: dynamic', ...ARGS],
      result: 'Widget',
      call: ({ positional: [fn], named }) =>
        app.futureBuilder(scriptFunction(fn), named.posArgs, named.namedArgs, named.typeArgs),
    },
    formatDuration: {
      params: ['0 pattern: String', '1 duration: Duration'],
      result: 'String',
      // The sign goes in front of the whole text, so a duration of -90 seconds with 'mm:ss' gives
      // -01:30. A leading day count is not padded: one day prints as 1, not 01.
      call: ({ positional: [p, d] }) => app.formatDuration(p as string, d as Duration),
    },
    timestampToString: {
      params: ['0 seconds: int', "format: String = 'yyyy-MM-dd HH:mm:ss'"],
      result: 'String',
      // Number gives the host an ordinary JavaScript number, which is exact for whole values up to
      // 2^53 and so covers any realistic count of seconds.
      call: ({ positional: [s], named }) =>
        app.timestampToString(Number(s), named.format as string),
    },
    makeValueKey: { params: TEXT, result: 'Key' },
    makePageStorageKey: { params: TEXT, result: 'Key' },
    makeGlobalKey: { result: 'GlobalKey' },
    breakpoint: { params: TEXT },
    postFrame: { params: ['0 callback: VoidCallback'] },
    showDialogWidget: {
      params: ['0 view: Widget', 'callback: ShowDialogCallback?', 'context: BuildContext?'],
      // Both options may be null, and a call with the view alone completes without an error.
      call: ({ positional: [view], named }) =>
        app.showDialogWidget(
          view as Widget,
          named.callback as ShowDialogCallback | null,
          named.context as BuildContext | null,
        ),
    },
    showChooseDialog: {
      params: [
        'builder: WidgetBuilder?',
        'barrierDismissible: bool = true',
        'useRootNavigator: bool = true',
        'semanticsDismissible: bool?',
      ],
      result: 'Future<dynamic>',
      // The two flags default to true in the descriptors, so the host receives booleans;
      // semanticsDismissible has no default and reaches it as null when omitted.
      call: ({ named }) =>
        app.showChooseDialog(
          named.builder as (context: BuildContext) => Widget,
          named.barrierDismissible as boolean,
          named.useRootNavigator as boolean,
          named.semanticsDismissible as boolean | null,
        ),
    },
    sendDebugInfo: {},
    buildBadge: {
      params: ['0 text: String', 'color: Color?', "shape: String = 'circle'"],
      result: 'Widget',
      // The host takes the colour as a number. An omitted colour becomes 0xffffffff, opaque white,
      // and because the fallback uses ?? a colour whose value is 0 is kept and not replaced.
      call: ({ positional: [text], named }) =>
        app.buildBadge(
          text as string,
          (named.color as Color | null)?.value ?? 0xffffffff,
          named.shape as BadgeShape,
        ),
    },
    isDebug: { result: 'bool' },
    decodeJson: { params: TEXT, result: 'Map<String, dynamic>' },
    encodeJson: { params: ['0 map: Map<String, dynamic>'], result: 'String' },
    addFocusListener: {
      params: ['0 notifier: dynamic', '1 callback: VoidCallback'],
      call: ({ positional: [n, cb] }) => app.addFocusListener(n as Listenable, cb as () => unknown),
    },
    getMaterialStateProperty: {
      params: ['0 color: Color'],
      // Unwraps the script's Color object, since the host works with the numeric value.
      call: ({ positional: [c] }) => app.getMaterialStateProperty((c as Color).value),
    },
    captureJpg: {
      params: ['0 key: GlobalKey', '1 path: String', 'quality: int = 100'],
      result: 'Future<bool>',
      // The quality option defaults to 100 and goes through Number for the same reason as the
      // seconds in timestampToString.
      call: ({ positional: [key, path], named }) =>
        app.captureJpg(key as GlobalKey, path as string, Number(named.quality)),
    },
    widgetPage: {
      params: ['0 fn: dynamic'],
      result: 'Route',
      // The parameter is dynamic, so scriptFunction is what turns a wrong argument into a cast
      // error here and not later when the page is built.
      call: ({ positional: [fn] }) => app.widgetPage(scriptFunction(fn)),
    },
    checkPermission: { params: PERMISSION, result: 'Future<String>' },
    requestPermission: { params: PERMISSION, result: 'Future<String>' },
    isPermissionRationale: { params: PERMISSION, result: 'Future<bool>' },
    fuzzyContains: {
      params: ['0 text: String', '1 query: String', 'replaceMap: Map<String, String>?'],
      result: 'bool',
      // An omitted replaceMap becomes an empty map, so the host can treat it as present. With '-'
      // mapped to '', 'Great-Sword of Fire' matches the query 'FIRE  greatsword', whatever the
      // case or order of the words.
      call: ({ positional: [t, q], named }) =>
        app.fuzzyContains(
          t as string,
          q as string,
          (named.replaceMap as Map<string, string> | null) ?? new Map(),
        ),
    },
  },
  statics: {
    globalState: 'dynamic',
    context: 'BuildContext?',
    drawerContext: 'BuildContext?',
  },
  callbacks: [{ name: 'ShowDialogCallback', params: ['int', 'dynamic'], result: 'void' }],
});

/** The notification operation is handed out itself, so the engine passes named options by name. */
export const appClass: BoundClass<never> = {
  ...bound,
  staticValues: [
    ...(bound.staticValues ?? []),
    { name: 'showSimpleNotification', type: 'dynamic', get: () => app.showSimpleNotification },
  ],
};
