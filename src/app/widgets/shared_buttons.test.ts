// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { StatefulWidget } from '../../ui/core/component.ts';
import { State } from '../../ui/core/state.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { Text } from '../../ui/html.ts';
import { findState, mountForTest } from '../../../test_support/ui/test_tree.ts';
import type { TestTree } from '../../../test_support/ui/test_tree.ts';
import { AnimatedPushButtonState } from './animated_push_button.ts';
import { MainStylePushButton } from './shared_buttons.ts';
import { GradientTitleBar, GradientTitleBarState, SharedSelectionChip } from './shared_widgets.ts';

/**
 * The tree mounted by the running test. The hook below disposes of it and puts null back after
 * each test, so no mounted tree carries over into the next one. The optional call covers a test
 * that mounts nothing, such as the first one.
 */
let tree: TestTree | null = null;
afterEach(() => {
  tree?.dispose();
  tree = null;
});

/** A button whose owner can turn it off and on. */
class Owner extends StatefulWidget {
  static override readonly typeName: string = 'TestButtonOwner';
  override createState(): OwnerState {
    return new OwnerState();
  }
}
class OwnerState extends State<Owner> {
  enabled = true;
  presses = 0;
  override build(): Widget {
    return new MainStylePushButton({
      enabled: this.enabled,
      normalButtonColor: 0xff0396ce,
      // The press count is a plain field changed without setState, so a press does not rebuild the
      // owner by itself.
      callback: () => this.presses++,
      child: new Text('go'),
    });
  }
}

/**
 * Sends one pointer event to the first gesture node, then settles the tree so that assertions see
 * the rebuilt result. Down and up share pointer id 1 and the same point, so the pair reads as one
 * press without movement. A tree must be mounted first; both non-null marks rely on it.
 */
function pointer(type: string): void {
  const node = tree!.container.querySelector('.ui-gesture')!;
  node.dispatchEvent(
    new PointerEvent(type, { pointerId: 1, clientX: 5, clientY: 5, bubbles: true }),
  );
  tree!.settle();
}
/**
 * Reads the inline colour at the moment of the call. A test that compares states has to call it
 * between the events and keep the string.
 */
const fill = () =>
  (tree!.container.querySelector('.ui-push-button') as HTMLElement).style.backgroundColor;

describe('MainStylePushButton', () => {
  it('derives its four colours from one, the pushed fill at alpha 192', () => {
    const b = new MainStylePushButton();
    expect([
      b.normalButtonColor,
      b.normalBorderColor,
      b.pushedButtonColor,
      b.pushedBorderColor,
    ]).toEqual([0xffffffff, 0xffffffff, 0xc0ffffff, 0xffffffff]);
  });

  it('shows the pushed fill at once while held, and acts on release', () => {
    tree = mountForTest(new Owner());
    pointer('pointerdown');
    // Taken before the release, because the fill goes back afterwards. Alpha 192 / 255 gives the
    // 0.753 expected below, and 0x0396ce gives 3, 150, 206.
    const held = fill();
    pointer('pointerup');
    expect([held, fill(), findState(tree!, OwnerState).presses]).toEqual([
      'rgba(3, 150, 206, 0.753)',
      'rgba(3, 150, 206, 1)',
      1,
    ]);
  });

  it('ends a press when it is disabled while held', () => {
    tree = mountForTest(new Owner());
    const owner = findState(tree!, OwnerState);
    pointer('pointerdown');
    // The button is rebuilt as disabled while the pointer is still down, and no pointerup follows.
    // Disabling alone must therefore clear the pressed flag, or the held fill would return once
    // the owner enables the button again. The disabled fill is white at 128 / 255, which is 0.502.
    owner.setState(() => (owner.enabled = false));
    tree!.settle();
    const disabled = fill();
    owner.setState(() => (owner.enabled = true));
    tree!.settle();
    expect([findState(tree!, AnimatedPushButtonState).pressed, disabled, fill()]).toEqual([
      false,
      'rgba(255, 255, 255, 0.502)',
      'rgba(3, 150, 206, 1)',
    ]);
  });

  it('is a button that Tab reaches and Enter presses, and that Tab passes by when disabled', () => {
    tree = mountForTest(new Owner());
    const owner = findState(tree!, OwnerState);
    // Looks the element up anew on each use, so the checks after the rebuild do not depend on the
    // same element surviving it.
    const button = () => tree!.container.querySelector<HTMLElement>('.ui-push-button')!;
    const enabled = [button().getAttribute('role'), button().tabIndex];
    button().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    owner.setState(() => (owner.enabled = false));
    tree!.settle();
    expect([
      enabled,
      owner.presses,
      button().getAttribute('tabindex'),
      button().getAttribute('aria-disabled'),
    ]).toEqual([['button', 0], 1, null, 'true']);
  });
});

describe('GradientTitleBar', () => {
  it('takes its own touches only and narrows its band while pressed', () => {
    tree = mountForTest(new GradientTitleBar({ callback: () => {} }));
    const gesture = tree!.container.querySelector('.ui-gesture')!;
    pointer('pointerdown');
    // The state swaps one constant array for another and does not change it in place, so this
    // reference keeps the pressed stops after the release.
    const pressed = findState(tree!, GradientTitleBarState).stops;
    pointer('pointerup');
    expect([
      gesture.classList.contains('ui-opaque'),
      pressed,
      findState(tree!, GradientTitleBarState).stops,
    ]).toEqual([true, [0, 0.4, 0.6, 1], [0, 0.2, 0.8, 1]]);
  });

  it('fades its colour in and out of the middle band', () => {
    tree = mountForTest(
      new GradientTitleBar({ normalColor: 0xff112233, highlightColor: 0xff445566 }),
    );
    const state = findState(tree!, GradientTitleBarState);
    // The outer colours have alpha 0 but keep their red, green and blue, and the middle two have
    // alpha 180, which is 0xb4. The argument picks the colour, so both cases are checked without a
    // press.
    expect([state.getColors(false), state.getColors(true)]).toEqual([
      [0x00112233, 0xb4112233, 0xb4112233, 0x00112233],
      [0x00445566, 0xb4445566, 0xb4445566, 0x00445566],
    ]);
  });

  it('without a callback does not react to touches', () => {
    tree = mountForTest(new GradientTitleBar());
    expect(tree!.container.querySelector('.ui-gesture')).toBeNull();
  });
});

describe('SharedSelectionChip', () => {
  it('is one stop for Tab to select, and one more to delete', () => {
    const act = () => {};
    tree = mountForTest(
      new SharedSelectionChip({
        icon: new Text('i'),
        text: new Text('x'),
        onSelect: act,
        onDelete: act,
      }),
    );
    // The icon's text 'i' must not appear among the stops, although a tap on the icon selects too.
    // The empty string is the delete mark, which draws an icon and has no text.
    const stops = [...tree!.container.querySelectorAll('[tabindex="0"]')];
    expect(stops.map((s) => s.textContent)).toEqual(['x', '']);
  });

  it('keeps an empty square of its icon size where an icon or a delete mark is missing', () => {
    tree = mountForTest(new SharedSelectionChip({ text: new Text('x') }));
    const squares = [
      ...tree!.container.querySelectorAll<HTMLElement>('.ui-chip-icon, .ui-chip-end'),
    ];
    // With no size given, both boxes use the default of 20 by 20. A child count of 0 shows that a
    // null icon adds no element.
    expect(squares.map((s) => [s.style.width, s.style.height, s.childElementCount])).toEqual([
      ['20px', '20px', 0],
      ['20px', '20px', 0],
    ]);
  });
});
