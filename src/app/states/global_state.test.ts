// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Text } from '../../ui/html.ts';
import { DrawerGlobalKey, GlobalContext, GlobalState } from './global_state.ts';
import { mountForTest } from '../../../test_support/ui/test_tree.ts';

describe('GlobalState', () => {
  // The constructor returns the stored instance, so `new` and `shared` must give the identical
  // object, not merely an equal one.
  it('yields the same object for every construction', () => {
    expect(new GlobalState()).toBe(new GlobalState());
    expect(GlobalState.shared).toBe(new GlobalState());
  });

  it('reset clears the error texts and nothing else', () => {
    const state = GlobalState.shared;
    state.errorTitle = 'title';
    state.errorStr = 'text';
    state.popAlert = true;
    // These writes stay on the one shared instance after the test, so later tests here cannot
    // count on `popAlert` or `rootStacks` having their initial values.
    state.rootStacks = [0, 3];
    const loading = state.isLoading;
    state.reset();
    expect([
      state.errorTitle,
      state.errorStr,
      state.popAlert,
      state.rootStacks,
      state.isLoading,
    ]).toEqual([null, null, true, [0, 3], loading]);
    // The comparison above is structural; this one proves that reset kept the very same flow
    // object, which existing observers depend on.
    expect(state.isLoading).toBe(loading);
  });

  // Read from the shared instance, so the rows hold only while no earlier test in this file writes
  // these five flows.
  it.each([
    ['isLoading', true],
    ['waitForResponse', false],
    ['tabBarVisible', true],
    ['downloading', false],
    ['rootPageIndex', 0],
  ] as const)('starts %s at %j', (field, value) => {
    expect(GlobalState.shared[field].value).toBe(value);
  });
});

describe('GlobalContext and DrawerGlobalKey', () => {
  it('puts its child under the shared context key', () => {
    const tree = mountForTest(new GlobalContext(new Text('inside')));
    const context = GlobalState.shared.globalContextKey.currentContext;
    expect(context?.domNode?.textContent).toBe('inside');
    // Unmounting must release the key, or host helpers would keep finding a dead context.
    tree.dispose();
    expect(GlobalState.shared.globalContextKey.currentContext).toBeNull();
  });

  it('answers no scaffold state while no view carries the key, and each key is new', () => {
    const key = new DrawerGlobalKey();
    expect(key.scaffoldState).toBeNull();
    expect(key.equals(new DrawerGlobalKey())).toBe(false);
  });
});
