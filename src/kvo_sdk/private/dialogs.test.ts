// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mountForTest } from '../../../test_support/ui/test_tree.ts';
import type { TestTree } from '../../../test_support/ui/test_tree.ts';
import type { BuildContext } from '../../ui/core/build_context.ts';
import { StatelessWidget } from '../../ui/core/component.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { Html } from '../../ui/html.ts';
import { Navigator } from '../../ui/navigator.ts';
import { DialogAction, DialogResult, showChoiceDialog, showNotifyDialog } from './dialogs.ts';

/**
 * Stands in for the app's page and keeps its build context in a static field, so a test can open a
 * dialog from a place below the `Navigator`.
 */
class Home extends StatelessWidget {
  static override readonly typeName: string = 'KvoDialogTestHome';
  static context: BuildContext | null = null;
  override build(context: BuildContext): Widget {
    Home.context = context;
    return new Html('div');
  }
}

let tree: TestTree;
afterEach(() => tree.dispose());

/**
 * Mounting builds `Home`, which sets the context; it is therefore read only after the mount.
 */
function open(): BuildContext {
  tree = mountForTest(new Navigator(new Home()));
  return Home.context!;
}

/**
 * A timer fires after the pending promise callbacks have run, so the work started by a click gets
 * its chance first.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Clicks the first match, or the one whose whole text equals `label`, then waits a turn and
 * settles the tree so that the closing is carried out.
 */
async function press(selector: string, label?: string): Promise<void> {
  const nodes = [...tree.container.querySelectorAll<HTMLElement>(selector)];
  const node = label === undefined ? nodes[0] : nodes.find((n) => n.textContent === label);
  node!.click();
  await turn();
  tree.settle();
}

describe('the platform client’s dialogs', () => {
  it.each([
    ['OK', '.ui-button', '确定', true],
    ['Cancel', '.ui-button', '取消', false],
    ['a tap outside', '.ui-barrier', undefined, false],
  ])('a question closed by %s answers %s', async (_how, selector, label, answer) => {
    // The promise is kept, not awaited, because it completes only after the press below.
    const asked = showChoiceDialog(open(), 'Sign out?');
    tree.settle();
    expect(tree.container.querySelector('.kvo-dialog-text')?.textContent).toBe('Sign out?');
    await press(selector, label);
    expect(await asked).toBe(answer);
  });

  // A notice has a single button, so the selector finds it without a label.
  it.each([
    ['its button', '.ui-button'],
    ['a tap outside', '.ui-barrier'],
  ])('a notice closed by %s completes', async (_how, selector) => {
    const closed = showNotifyDialog(open(), 'Sent');
    tree.settle();
    await press(selector);
    await expect(closed).resolves.toBeUndefined();
  });

  // The constructor turns the omitted data into null, so callers never see undefined there.
  it('a result made with only an action has no data', () => {
    const result = new DialogResult({ action: DialogAction.ok });
    expect([result.data, result.action?.index, String(result.action)]).toEqual([
      null,
      1,
      'DialogAction.ok',
    ]);
  });
});
