// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { scriptCalls } from '../../../../test_support/app/bound_script.ts';
import { boundKeys, tableOf } from '../../../../test_support/app/key_table.ts';

/**
 * These names serve twice: as part of the instance members and as the full list of those a script
 * may set. A read-only member such as drawerKey belongs in the instance list alone.
 */
const ASSIGNABLE = [
  'globalContextKey',
  'globalTabBarKey',
  'errorTitle',
  'errorStr',
  'popAlert',
  'resetConnection',
  'fullRebuild',
  'isLoading',
  'waitForResponse',
  'updateEventsAvailable',
  'updateDataAvailable',
  'updateClientAvailable',
  'transferAvailable',
  'updateBG',
  'downloading',
  'showAdsBanner',
  'videoAdsAvailable',
  'tabBarVisible',
  'rootPageIndex',
  'rootStacks',
];

describe('shell state bindings', () => {
  it.each([
    [
      'GlobalState',
      {
        static: ['GlobalState'],
        instance: [...ASSIGNABLE, 'drawerKey', 'reset'],
        assignable: ASSIGNABLE,
      },
    ],
    ['GlobalContext', { static: ['GlobalContext'], instance: ['child', 'createElement', 'build'] }],
    ['DrawerGlobalKey', { static: ['DrawerGlobalKey'], instance: ['scaffoldState'] }],
  ])('%s answers its key table', (name, table) => {
    // The comparison covers the whole key set, so a member added to or removed from a binding
    // needs the same change in this table.
    expect(boundKeys(name)).toEqual(tableOf(table));
  });
});

/**
 * In copiedStacks the script adds 3 to its own list after the assignment, and the expected [1, 2]
 * shows that the state did not keep that list. In replacedFlag the first false means that the flow
 * object itself was exchanged, not just its value.
 */
const SCRIPT = `
fun same() => GlobalState() == GlobalState()
fun copiedStacks() {
  let stacks = [1, 2]
  GlobalState().rootStacks = stacks
  stacks.add(3)
  return GlobalState().rootStacks
}
fun badStacks() { GlobalState().rootStacks = [1, 'two'] }
fun stacksAfterBad() => GlobalState().rootStacks
fun assignDrawer() { GlobalState().drawerKey = DrawerGlobalKey() }
fun replacedFlag() {
  let old = GlobalState().isLoading
  GlobalState().isLoading = FlowBool(false)
  return [old == GlobalState().isLoading, GlobalState().isLoading.value]
}
fun currentState() => DrawerGlobalKey().currentState
fun detachedScaffold() => DrawerGlobalKey().scaffoldState
fun rebuildNothing() => ScriptWidget.rebuild(null)
`;

describe('shell state bindings from a script', () => {
  const run = scriptCalls(SCRIPT);
  it.each([
    ['same', 'true'],
    ['copiedStacks', '[1, 2]'],
    ['replacedFlag', '[false, false]'],
    ['detachedScaffold', 'null'],
    ['rebuildNothing', 'null'],
  ])('%s gives %s', async (fn, text) => {
    expect(await run(fn)).toEqual({ errors: [], text });
  });

  // Setting the read-only drawerKey is reported just like reading a name that does not exist,
  // which is why the first two messages have the same form.
  it.each([
    ['assignDrawer', 'Undefined identifier [drawerKey]'],
    ['currentState', 'Undefined identifier [currentState]'],
    ['badStacks', "type 'String' is not a subtype of type 'int'"],
  ])('%s fails: %s', async (fn, message) => {
    // Exactly one error is expected, but only a part of its text is compared.
    expect((await run(fn)).errors).toEqual([expect.stringContaining(message)]);
  });

  // The three calls share one GlobalState, so their order matters: the first stores [1, 2], the
  // second fails. The rejected list [1, 'two'] starts with a valid number, so storing items before
  // all are checked would show up in the last call.
  it('leaves the stacks as they were when an assignment fails', async () => {
    await run('copiedStacks');
    await run('badStacks');
    expect(await run('stacksAfterBad')).toEqual({ errors: [], text: '[1, 2]' });
  });
});
