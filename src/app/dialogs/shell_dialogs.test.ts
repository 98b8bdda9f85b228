// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Html } from '../../ui/html.ts';
import { Navigator } from '../../ui/navigator.ts';
import { StatelessWidget } from '../../ui/core/component.ts';
import type { BuildContext } from '../../ui/core/build_context.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { showNotifyDialog, showTextEditDialog } from './shell_dialogs.ts';
import { mountForTest } from '../../../test_support/ui/test_tree.ts';
import type { TestTree } from '../../../test_support/ui/test_tree.ts';

class Home extends StatelessWidget {
  static override readonly typeName: string = 'DialogTestHome';
  /**
   * Filled by `build`, to give the tests a context below the Navigator, from which a dialog can be
   * opened.
   */
  static context: BuildContext | null = null;
  override build(context: BuildContext): Widget {
    Home.context = context;
    return new Html('div', { attrs: { id: 'home' } });
  }
}

let tree: TestTree;

/**
 * Has to run before the other helpers, which work on the `tree` it sets. The `!` relies on the
 * mount having built Home before it returns.
 */
function open(): BuildContext {
  tree = mountForTest(new Navigator(new Home()));
  return Home.context!;
}

function click(selector: string, index = 0): void {
  const nodes = tree.container.querySelectorAll<HTMLElement>(selector);
  nodes[index]!.click();
  // Settling after the click applies the updates it caused before a test looks at the page.
  tree.settle();
}

/** The barrier pops through the navigator's asynchronous back check. */
async function tapOutside(): Promise<void> {
  click('.ui-barrier');
  // A zero timer lets the pending promise reactions run first; the second settle then shows the
  // tree after the pop.
  await new Promise((resolve) => setTimeout(resolve, 0));
  tree.settle();
}

function typeInto(text: string): void {
  const field = tree.container.querySelector('textarea')!;
  field.value = text;
  // Setting `value` from code fires no event, so the field would not notice the text without this
  // one.
  field.dispatchEvent(new Event('input'));
  tree.settle();
}

/** Whether a promise has settled, after the pending reactions ran. */
async function outcome<T>(promise: Promise<T>): Promise<{ value: T } | 'pending'> {
  // The value is wrapped in an object so that a promise completed with null or undefined can be
  // told from one that is still pending.
  let seen: { value: T } | 'pending' = 'pending';
  void promise.then((value) => (seen = { value }));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return seen;
}

// Each test mounts a tree of its own through `open`, and it is removed here.
afterEach(() => tree.dispose());

describe('the text-entry dialog', () => {
  it('shows the label and the initial text, all of it selected', () => {
    // Not awaited: the promise completes at a button press, and this test presses none.
    void showTextEditDialog(open(), '请您描述错误相关的信息', '启动报错');
    tree.settle();
    const field = tree.container.querySelector('textarea')!;
    expect([tree.container.querySelector('label')?.textContent, field.value]).toEqual([
      '请您描述错误相关的信息',
      '启动报错',
    ]);
    // The initial text has four characters, so a full selection runs from 0 to 4. The three rows
    // come from the field's `minLines`.
    expect([field.selectionStart, field.selectionEnd, field.getAttribute('rows')]).toEqual([
      0,
      4,
      '3',
    ]);
  });

  // The button number follows the order of the actions in the dialog: 0 cancels and 1 is OK. The
  // cancel row types first, to show that edited text is dropped and null returned.
  it.each([
    ['OK without editing', null, 1, { value: '启动报错' }],
    ['OK after typing', 'it froze', 1, { value: 'it froze' }],
    ['OK on an emptied field', '', 1, { value: '' }],
    ['the cancelling button', 'ignored', 0, { value: null }],
  ])('%s completes the result', async (_name, typed, button, expected) => {
    const result = showTextEditDialog(open(), 'label', '启动报错');
    tree.settle();
    if (typed !== null) typeInto(typed);
    click('.shell-text-button', button);
    expect(await outcome(result)).toEqual(expected);
    expect(tree.container.querySelector('textarea')).toBeNull();
  });

  // Just the two buttons complete this promise, so closing by the barrier removes the field and
  // leaves the result open. Callers must not count on an answer.
  it('stays pending for good after a tap outside it', async () => {
    const result = showTextEditDialog(open(), 'label', 'x');
    tree.settle();
    await tapOutside();
    expect(tree.container.querySelector('textarea')).toBeNull();
    expect(await outcome(result)).toBe('pending');
  });
});

describe('the notice', () => {
  it('shows the two lines and completes after its button', async () => {
    const closed = showNotifyDialog(open());
    tree.settle();
    expect(tree.container.querySelector('.shell-notice')?.textContent).toMatch(/^已成功发送！\n.+/);
    click('.shell-text-button');
    expect(await outcome(closed)).toEqual({ value: undefined });
  });

  // Differs from the text dialog because the notice waits for the dialog itself to close,
  // whichever way that happens.
  it('completes after a tap outside it as well', async () => {
    const closed = showNotifyDialog(open());
    tree.settle();
    await tapOutside();
    expect(await outcome(closed)).toEqual({ value: undefined });
  });
});
