// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { scriptCalls } from '../../../../test_support/app/bound_script.ts';
import { startAppSession } from '../../../../tools/app_session/app_session.ts';
import { boundKeys, tableOf } from '../../../../test_support/app/key_table.ts';
import type { KeyTable } from '../../../../test_support/app/key_table.ts';
import { PageStorageKey } from '../../../ui/core/keys.ts';
import { PageNavigator } from '../../navigation/page_navigator.ts';
import { BackButtonHandler } from '../../navigation/back_button_handler.ts';

const STATE_METHODS = ['pageIndex', 'initState', 'dispose', 'build', 'currentPage', 'getPage'];
const STEPS = ['forwardPage', 'backwardPage', 'processEvent', 'push', 'pop', 'popToRoot'];

/**
 * Static keys list a constructor under the class name and other static members as class name, dot,
 * member, such as PageNavigator.of. Instance keys are bare names. An assignable key is repeated in
 * the same form it has in its own list, so the static curve appears there with its class name.
 */
const TABLE: Record<string, KeyTable> = {
  PageNavigationEventType: {
    static: [
      'values',
      ...['Init', 'Push', 'Pop', 'PopToRoot'].map((i) => `PageNavigationEventType.${i}`),
    ],
    instance: ['index', 'toString'],
  },
  PageNavigationEvent: {
    static: ['PageNavigationEvent'],
    instance: ['event', 'routeName', 'params', 'animated', 'toString'],
  },
  PageNavigationData: {
    static: ['PageNavigationData'],
    instance: ['routeName', 'param', 'globalKey', 'pageIndex', 'toString'],
    assignable: ['routeName', 'param', 'globalKey', 'pageIndex'],
  },
  PageNavigatorController: {
    static: ['PageNavigatorController', 'PageNavigatorController.of'],
    instance: ['child', 'createState'],
  },
  PageNavigatorControllerState: {
    static: ['PageNavigatorControllerState'],
    instance: [
      'navigatorStates',
      'nextEventNavigatorName',
      'nextEvents',
      'handleCallback',
      'build',
      'getNavigator',
      'navigateQueuePages',
    ],
    assignable: ['navigatorStates', 'nextEventNavigatorName', 'nextEvents', 'handleCallback'],
  },
  PageNavigator: {
    static: ['PageNavigator', 'PageNavigator.of'],
    instance: ['name', 'pageBuilder', 'initParams', 'rootPageCallback', 'createState'],
    callbacks: ['PageBuilder'],
  },
  PageNavigatorState: {
    static: ['PageNavigatorState', 'PageNavigatorState.curve'],
    instance: [...STATE_METHODS, ...STEPS],
    assignable: ['PageNavigatorState.curve'],
  },
  BackButtonOverrider: {
    static: ['BackButtonOverrider'],
    instance: ['child', 'overrideCallback', 'debugLabel', 'createState'],
    callbacks: ['BoolFutureCallBack'],
  },
  BackButtonHandler: {
    static: ['BackButtonHandler', 'BackButtonHandler.of', 'BackButtonHandler.fallback'],
    instance: ['child', 'setFallback', 'createState'],
    assignable: ['BackButtonHandler.fallback'],
    callbacks: ['BoolFutureCallBack'],
  },
  ScriptWidget: {
    static: ['ScriptWidget', 'ScriptWidget.rebuild'],
    instance: ['child', 'createState'],
  },
};

describe('navigation bindings', () => {
  it.each(Object.entries(TABLE))('%s answers its key table', (name, table) => {
    // The whole key set is compared, so a new or renamed member in a binding must be entered in
    // the table as well.
    expect(boundKeys(name)).toEqual(tableOf(table));
  });
});

/**
 * PopToRoot is the last of four event types and so has index 3. In copiedQueue the script's list
 * grows to two events after the assignment while the state still holds one, so the queue is a
 * copy. In pushEvent, animated and params are left out and read false and null.
 */
const SCRIPT = `
fun popToRoot() {
  let item = PageNavigationEventType.PopToRoot
  return [item.index, item.toString(), PageNavigationEventType.values.length]
}
fun pushEvent() {
  let e = PageNavigationEvent(PageNavigationEventType.Push, routeName: 'gear')
  return [e.animated, e.toString(), e.params]
}
fun copiedQueue() {
  let state = PageNavigatorControllerState()
  let events = [PageNavigationEvent(PageNavigationEventType.Pop)]
  state.nextEvents = events
  events.add(PageNavigationEvent(PageNavigationEventType.Pop))
  return state.nextEvents.length
}
fun pageRecord() {
  let page = PageNavigationData(routeName: 'list', pageIndex: 2)
  page.param = {'a': 1}
  return [page.toString(), page.pageIndex, page.param, page.globalKey is GlobalKey]
}
fun badKey() {
  let page = PageNavigationData(pageIndex: 0)
  page.globalKey = 'key'
}
fun keyedNavigator() => PageNavigator(key: ValueKey(1), name: 'gear', pageBuilder: fun [PageBuilder] (s, p) => null)
fun fallbacks() {
  let refuse = fun [BoolFutureCallBack] () => false
  BackButtonHandler.fallback = refuse
  let first = BackButtonHandler.fallback == refuse
  let other = fun [BoolFutureCallBack] () => true
  BackButtonHandler(child: SizedBox()).setFallback(other)
  return [first, BackButtonHandler.fallback == other]
}
fun lookups() => [PageNavigator.of(null), PageNavigatorController.of(null), BackButtonHandler.of(null)]
fun detachedState() => PageNavigatorState().currentPage()
`;

describe('navigation bindings from a script', () => {
  const run = scriptCalls(SCRIPT);

  // The last two rows cover use outside a widget tree: a lookup with a null context and a state
  // that was never mounted both give null instead of an error.
  it.each([
    ['popToRoot', '[3, PageNavigationEventType.PopToRoot, 4]'],
    ['pushEvent', '[false, PageNavigationEventType.Push gear, null]'],
    ['copiedQueue', '1'],
    ['pageRecord', '[PageNavigationData: [list], 2, {a: 1}, true]'],
    ['lookups', '[null, null, null]'],
    ['detachedState', 'null'],
  ])('%s gives %s', async (fn, text) => {
    expect(await run(fn)).toEqual({ errors: [], text });
  });

  it('refuses a global key that is no key', async () => {
    // The field is declared as a GlobalKey, so the assignment itself fails and the script does not
    // get as far as using the wrong key.
    expect((await run('badKey')).errors).toEqual([
      expect.stringContaining("type 'String' is not a subtype of type 'GlobalKey'"),
    ]);
  });

  // This test needs the navigator object itself, while the script helper used elsewhere gives text
  // and errors. It therefore starts its own session and calls the script function through the
  // interpreter.
  it('keys a navigator by its name whatever key it is given', async () => {
    // This console drops what is written and has no input to give, so the session prints nothing
    // into the test output.
    const quiet = { write: () => undefined, readLine: () => null };
    const session = await startAppSession({ console: quiet, report: () => undefined });
    try {
      // The script must be evaluated first, since that defines the function that is invoked by
      // name next.
      await session.interpreter.eval(SCRIPT, 'test.ov');
      const navigator = session.interpreter.invoke('keyedNavigator') as PageNavigator;
      // The script passes ValueKey(1), but the expected key is made from the name 'gear'.
      expect(navigator.key).toEqual(new PageStorageKey('gear'));
    } finally {
      // The session is closed even when a check above fails, so it does not stay open for later
      // tests.
      await session.close();
    }
  });

  it('sets one class-wide fallback through the field and through any handler', async () => {
    // The fallback belongs to the class and outlives the script call. It is kept here and put back
    // afterwards, or later tests would run with the script's function.
    const before = BackButtonHandler.fallback;
    try {
      // The first true shows that the field gives back the very function assigned to it. The
      // second shows that setFallback on a newly made handler changes that same class-wide value.
      expect(await run('fallbacks')).toEqual({ errors: [], text: '[true, true]' });
    } finally {
      BackButtonHandler.fallback = before;
    }
  });
});
