// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Text } from '../html.ts';
import { mountForTest } from '../../../test_support/ui/test_tree.ts';
import type { TestTree } from '../../../test_support/ui/test_tree.ts';
import { InkWell } from './ink.ts';

/**
 * The tree of the running test, kept here so that the hook below can reach it.
 */
let tree: TestTree | null = null;
// Runs after a failed test as well, so no tree stays mounted for the next one. The `?.` covers a
// test that failed before mounting.
afterEach(() => {
  tree?.dispose();
  tree = null;
});

/**
 * Settles the tree before looking for the element. With nested areas the first match in document
 * order is the outer one.
 */
function mount(props: ConstructorParameters<typeof InkWell>[0]): HTMLElement {
  tree = mountForTest(new InkWell(props));
  tree.settle();
  return tree.container.querySelector<HTMLElement>('.ui-ink-well')!;
}

/**
 * The event bubbles so that handlers on outer elements see it, and is cancelable because
 * `defaultPrevented` would otherwise stay false. Returns whether a handler stopped the default
 * action.
 */
function press(target: Element, type: 'keydown' | 'keyup', key: string, repeat = false): boolean {
  const event = new KeyboardEvent(type, { key, repeat, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('a tappable area on the keyboard', () => {
  it('is a button that Tab reaches when it has a tap action', () => {
    const well = mount({ onTap: () => {}, child: new Text('open') });
    expect([well.getAttribute('role'), well.tabIndex]).toEqual(['button', 0]);
  });

  it.each([
    ['without a tap action', { onLongPress: () => {} }],
    ['taking no focus of its own', { onTap: () => {}, canRequestFocus: false }],
  ])('is not reached by Tab %s', (_, props) => {
    const well = mount({ ...props, child: new Text('x') });
    // Reads the attribute, because the `tabIndex` property gives a number even when no attribute
    // is set.
    expect([well.getAttribute('role'), well.getAttribute('tabindex')]).toEqual([null, null]);
  });

  // Enter counts on keydown and Space on keyup, so a lone Space press or Enter release makes no
  // tap.
  it.each([
    // keys pressed in turn, taps they make
    [[['keydown', 'Enter']], 1],
    [[['keydown', ' ']], 0],
    [
      [
        ['keydown', ' '],
        ['keyup', ' '],
      ],
      1,
    ],
    [
      [
        ['keydown', 'a'],
        ['keyup', 'a'],
      ],
      0,
    ],
    [[['keyup', 'Enter']], 0],
  ] as const)('taps %j %i times', (keys, taps) => {
    let count = 0;
    const well = mount({ onTap: () => count++, child: new Text('go') });
    for (const [type, key] of keys) press(well, type, key);
    expect(count).toBe(taps);
  });

  it('keeps Space from scrolling the page, and a held Enter taps once', () => {
    let count = 0;
    const well = mount({ onTap: () => count++, child: new Text('go') });
    expect(press(well, 'keydown', ' ')).toBe(true);
    press(well, 'keydown', 'Enter');
    // A held key sends further keydown events with `repeat` set; this one must not count.
    press(well, 'keydown', 'Enter', true);
    expect(count).toBe(1);
  });

  it('leaves keys pressed on a focusable control inside it to that control', () => {
    let outer = 0;
    let inner = 0;
    mount({
      onTap: () => outer++,
      child: new InkWell({ onTap: () => inner++, child: new Text('inner') }),
    });
    // Document order puts the outer area at 0 and the inner at 1. The key pressed on the inner one
    // bubbles to the outer, which has to ignore it.
    const wells = tree!.container.querySelectorAll('.ui-ink-well');
    press(wells[1], 'keydown', 'Enter');
    expect([outer, inner]).toEqual([0, 1]);
  });
});
