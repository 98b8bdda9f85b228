// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { DialogAction, DialogResult } from '../../kvo_sdk/private/dialog_result.ts';
import { Text } from '../../ui/html.ts';
import { Navigator } from '../../ui/navigator.ts';
import type { BuildContext } from '../../ui/core/build_context.ts';
import { GlobalContext } from '../states/global_state.ts';
import { app } from './app.ts';
import { ContextProvider } from './context_provider.ts';
import { mountForTest } from '../../../test_support/ui/test_tree.ts';
import type { TestTree } from '../../../test_support/ui/test_tree.ts';

let tree: TestTree | null = null;
/**
 * Filled in when the provider builds. It lies below the navigator, so popping through it reaches
 * the route on top.
 */
let inner: BuildContext | null = null;

/** The shell's root context view under a navigator, with a context from inside it. */
function mount(): TestTree {
  // GlobalContext makes the root context available to app, and the navigator above it receives the
  // dialogs opened from there.
  tree = mountForTest(
    new Navigator(
      new GlobalContext(new ContextProvider((context) => ((inner = context), new Text('home')))),
    ),
  );
  tree.settle();
  return tree;
}

/**
 * Dialog answers pass through both promises and frames. Each round lets waiting promise callbacks
 * run through a zero timer and then settles the tree, and repeating it covers steps that trigger
 * one another.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    tree!.settle(400);
  }
};

// The tree is cleared as well as disposed, so a test that mounts nothing does not dispose the old
// one again.
afterEach(() => {
  tree?.dispose();
  tree = null;
});

describe('app dialogs on the root context', () => {
  it('showDialogWidget hands a closing result to the callback, and a tap outside to nobody', async () => {
    mount();
    const calls: [number, unknown][] = [];
    app.showDialogWidget(new Text('ask'), (action, data) => void calls.push([action, data]));
    await settle();
    expect(tree!.container.textContent).toContain('ask');
    // The ok action has index 1, so the callback gets 1 and the data "picked".
    Navigator.pop(inner!, new DialogResult({ action: DialogAction.ok, data: 'picked' }));
    await settle();
    app.showDialogWidget(new Text('no'), (action, data) => void calls.push([action, data]));
    await settle();
    // No data is given here, and the callback is expected to receive null for it together with
    // index 0.
    Navigator.pop(inner!, new DialogResult({ action: DialogAction.cancel }));
    await settle();
    app.showDialogWidget(new Text('again'), (action, data) => void calls.push([action, data]));
    await settle();
    // The barrier closes the dialog without a DialogResult, so the list of calls must stay at two
    // entries.
    tree!.container.querySelector<HTMLElement>('.ui-barrier')!.click();
    await settle();
    expect(calls).toEqual([
      [1, 'picked'],
      [0, null],
    ]);
    expect(tree!.container.textContent).not.toContain('again');
  });

  it('showChooseDialog answers what the popup closed with, none when dismissed', async () => {
    mount();
    const chosen = app.showChooseDialog(() => new Text('choose'));
    await settle();
    expect(tree!.container.querySelector('.ui-cupertino-popup')?.textContent).toBe('choose');
    // A plain number is enough here: unlike showDialogWidget, this helper returns whatever value
    // the popup closed with.
    Navigator.pop(inner!, 2);
    expect(await chosen).toBe(2);
    const dismissed = app.showChooseDialog(() => new Text('choose'));
    await settle();
    tree!.container.querySelector<HTMLElement>('.ui-barrier')!.click();
    // The promise itself must resolve to null, since undefined would fail this expectation.
    expect(await dismissed).toBeNull();
  });

  // The counterpart of the unmounted case: the same getter finds a context once GlobalContext is
  // in the tree.
  it('a context is read while the root view is mounted', () => {
    mount();
    expect(app.context).not.toBeNull();
  });
});
